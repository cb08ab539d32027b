import { request } from '@/utils/request'

/**
 * Makes a recharge order of `chargeMoney` yuan for a channel (`payType` 1
 * Alipay, 2 WeChat Pay); `datas.rechargeOrder` is the order information for
 * the platform payment.
 */
export const rechargeOrder = (data: { chargeMoney: number | string; payType: number }) => request({ url: '/api/Charge/rechargeOrder', data })
