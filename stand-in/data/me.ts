/** Demo data of the me tab: support contacts and anchor applications. */

/** The support contacts of `getCustorServer`, in the order shown. */
export const serviceContacts = [
  { custorLei: '微信客服', custorNum: 'jingge_kefu01' },
  { custorLei: 'QQ客服', custorNum: '800012345' },
  { custorLei: '客服热线', custorNum: '400-820-1234' },
]

/** An anchor application: 0 none, 1 pending, 2 approved, 3 rejected, with the reason of a rejection. */
export interface DemoApplication {
  userApplyLiveStatus: 0 | 1 | 2 | 3
  failReason: string
}

/** The demo accounts' applications at start; accounts not named here have none. */
export const demoApplications: Record<number, DemoApplication> = {
  10003: { userApplyLiveStatus: 1, failReason: '' },
  10004: { userApplyLiveStatus: 2, failReason: '' },
  // The reason holds characters that an address would misread unless encoded.
  10005: { userApplyLiveStatus: 3, failReason: '封面不清晰&资料不全，完整度仅60%，请修改后重新提交' },
}
