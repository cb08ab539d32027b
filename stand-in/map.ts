import { demoCities } from './data/lives'

/** The demo map service key, the same default the app uses; MAP_KEY overrides it. */
export const DEMO_MAP_KEY = 'DEMO0-MAP00-STAND-IN000-LOCAL-00001'

/** The path of the stand-in's reverse geocoder. */
export const GEOCODER_PATH = '/map/ws/geocoder/v1/'

const PROVINCES: Record<string, string> = {
  南京市: '江苏省', 苏州市: '江苏省', 上海市: '上海市', 杭州市: '浙江省', 北京市: '北京市', 广州市: '广东省',
  深圳市: '广东省', 成都市: '四川省', 武汉市: '湖北省', 西安市: '陕西省', 乌鲁木齐市: '新疆维吾尔自治区', 哈尔滨市: '黑龙江省',
}

/**
 * The reverse geocoder: `key` and `location` ("lat,lng") to the nearest demo
 * city, in the map service's reply shape (status 0 on success).
 */
export function reverseGeocode(query: URLSearchParams, key = process.env.MAP_KEY || DEMO_MAP_KEY): Record<string, unknown> {
  if (query.get('key') !== key) return { status: 311, message: 'key格式错误' }
  const parts = (query.get('location') ?? '').split(',')
  const lat = Number(parts[0])
  const lng = Number(parts[1])
  if (parts.length !== 2 || parts.some((p) => p.trim() === '') || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    return { status: 310, message: '请求参数信息有误' }
  }
  const city = demoCities.reduce((best, c) =>
    (c.lng - lng) ** 2 + (c.lat - lat) ** 2 < (best.lng - lng) ** 2 + (best.lat - lat) ** 2 ? c : best)
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat, lng },
      address: PROVINCES[city.name] + city.name,
      address_component: { nation: '中国', province: PROVINCES[city.name], city: city.name, district: '', street: '', street_number: '' },
    },
  }
}
