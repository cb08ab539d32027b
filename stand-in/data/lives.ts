/** One live room of the demo directory. Picture addresses are paths on the stand-in. */
export interface DemoRoom {
  userId: number
  userName: string
  userCity: string
  /** Position of the anchor, WGS84 decimal degrees. */
  lng: number
  lat: number
  liveRoomImgUrl: string
  /** "" for a room without a label. */
  userBiaoQian: string
  /** "" for a room without a badge of its own. */
  userBiaoQianRight: string
  /** 2 = live. */
  isZhibo: number
  userImg: string
  /** 1 = newcomers. */
  liveTypeId: number
  /** Viewers: the hot list's order. */
  hot: number
}

/** One hall banner. */
export interface DemoBanner {
  bannerImgUrl: string
  /** A path on the web-page base address; "" = not tappable. */
  bannerLianUrl: string
  bannerTitle: string
}

const CITIES: { name: string; lng: number; lat: number }[] = [
  { name: '南京市', lng: 118.799999, lat: 32.064433 },
  { name: '上海市', lng: 121.473701, lat: 31.230416 },
  { name: '杭州市', lng: 120.15507, lat: 30.274084 },
  { name: '北京市', lng: 116.407526, lat: 39.90403 },
  { name: '广州市', lng: 113.264385, lat: 23.129112 },
  { name: '深圳市', lng: 114.057868, lat: 22.543099 },
  { name: '成都市', lng: 104.066541, lat: 30.572269 },
  { name: '武汉市', lng: 114.305392, lat: 30.593098 },
  { name: '苏州市', lng: 120.585315, lat: 31.298886 },
  { name: '西安市', lng: 108.940175, lat: 34.341568 },
  { name: '乌鲁木齐市', lng: 87.616848, lat: 43.825592 },
  { name: '哈尔滨市', lng: 126.534967, lat: 45.803775 },
]

const FIRST = ['甜心', '星河', '晚风', '橘子', '小鹿', '阿鲸', '月光', '糖果', '夏天', '白桃', '海盐', '奶茶']
const SECOND = ['小姐姐', '歌手', '电台', '宝贝', '主播', '酱', '同学', '大王']

/** The cities the demo knows, with their positions. */
export const demoCities = CITIES

/** 48 demo rooms; every sixteenth is not live, one cover is missing on purpose. */
export const demoRooms: DemoRoom[] = Array.from({ length: 48 }, (_, i) => {
  const n = i + 1
  const city = CITIES[i % CITIES.length]
  // Spread the anchors a little around their city.
  const spread = ((i * 37) % 19) / 200
  return {
    userId: 20000 + n,
    userName: FIRST[i % FIRST.length] + SECOND[(i * 5) % SECOND.length] + (n > 24 ? n : ''),
    userCity: city.name,
    lng: Number((city.lng + spread).toFixed(6)),
    lat: Number((city.lat - spread / 2).toFixed(6)),
    liveRoomImgUrl: n === 9 ? '/img/missing/cover-9.jpg' : `/img/cover/${n}.webp`,
    userBiaoQian: i % 4 === 3 ? '' : `/img/label/${(i % 4) + 1}.webp`,
    userBiaoQianRight: i % 3 === 0 ? '' : `/img/badge/${(i % 2) + 1}.webp`,
    isZhibo: n % 16 === 0 ? 1 : 2,
    userImg: `/img/avatar/${(n % 40) + 1}.svg`,
    liveTypeId: n % 2 === 1 || n > 40 ? 1 : 2,
    hot: 5000 - ((i * 733) % 4999),
  }
})

/** Rooms in a single PK, two by two (the first of each pair on the left). */
export const demoPkPairs: [number, number][] = [
  [20001, 20002], [20005, 20006], [20011, 20012], [20013, 20014], [20017, 20018],
  [20021, 20022], [20027, 20028], [20031, 20032], [20037, 20038],
]

/** Rooms in a multi-anchor PK with their members, 0 to 4 of them. */
export const demoMultiPk: { userId: number; members: number[] }[] = [
  { userId: 20003, members: [20003, 20004, 20007, 20008] },
  { userId: 20010, members: [20010, 20015] },
  { userId: 20019, members: [20019, 20020, 20023] },
  { userId: 20024, members: [] },
  { userId: 20025, members: [20025] },
  { userId: 20029, members: [20029, 20030, 20033, 20034] },
  { userId: 20035, members: [20035, 20036] },
  { userId: 20039, members: [20039, 20040, 20041] },
]

/** The hall's banners; the last one has no page. */
export const demoBanners: DemoBanner[] = [
  { bannerImgUrl: '/img/banner/1.webp', bannerLianUrl: '/api/UserCenter/platformConvention', bannerTitle: '平台公约' },
  { bannerImgUrl: '/img/banner/2.webp', bannerLianUrl: '/api/UserCenter/about', bannerTitle: '平台简介' },
  { bannerImgUrl: '/img/banner/3.webp', bannerLianUrl: '/api/Index/userAgreementMain', bannerTitle: '用户协议' },
  { bannerImgUrl: '/img/banner/4.webp', bannerLianUrl: '', bannerTitle: '敬请期待' },
]
