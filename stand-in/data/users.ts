/** One account as the stand-in keeps it. Picture addresses are paths on the stand-in. */
export interface DemoUser {
  userId: number
  userPhone: string
  userName: string
  userImg: string
  /** 1 user, 2 anchor. */
  userType: 1 | 2
  /** 1 male, 2 female. */
  userSex: 1 | 2
  userBirth: string
  userCity: string
  userSign: string
  /** 0 while the profile is incomplete. */
  isOverInfo: 0 | 1
  /** "scrypt$<salt hex>$<key hex>", "" for an account without a password. */
  passwordHash: string
  /** Third-party identities linked to the account, as "1:<QQ open id>" or "2:<WeChat unionid>". */
  thirdIds: string[]
}

/** Hashing parameters of the demo password hashes. */
export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, keylen: 32 }

/** The demo accounts; every demo password is hashed here, never kept in the clear. */
export const demoUsers: DemoUser[] = [
  {
    userId: 10001,
    userPhone: '13800000001',
    userName: '鲸鱼小白',
    userImg: '/img/avatar/1.svg',
    userType: 1,
    userSex: 2,
    userBirth: '1998-06-18',
    userCity: '杭州市',
    userSign: '喜欢听歌，也喜欢看直播',
    isOverInfo: 1,
    passwordHash: 'scrypt$1164b7c194515e619fff4ffb2ef59df5$e907a3c059be78f09401ef218a82ebdbab47bcf2acfad88219f2b80dbe489147',
    thirdIds: [],
  },
  {
    userId: 10002,
    userPhone: '13800000002',
    userName: '星河主播阿鲸',
    userImg: '/img/avatar/2.svg',
    userType: 2,
    userSex: 1,
    userBirth: '1995-11-02',
    userCity: '上海市',
    userSign: '每晚八点不见不散',
    isOverInfo: 1,
    passwordHash: 'scrypt$494761e7485592514b8ed6a64105ab82$440d725e01201f0cd29956963f8bdbe77ea169e030ba74a3c5c5c575e2f8e297',
    thirdIds: [],
  },
  {
    userId: 10003,
    userPhone: '13800000003',
    userName: '用户0003',
    userImg: '/img/avatar/3.svg',
    userType: 1,
    userSex: 1,
    userBirth: '',
    userCity: '',
    userSign: '',
    isOverInfo: 0,
    passwordHash: 'scrypt$11924383c01e0e1dbe507565f738e1b7$915feee531486334b3e59b198fc40cfecf48f15ed676fc75127756308d5f91bf',
    thirdIds: [],
  },
  // Private chat with 10004 is restricted, with 10005 refused (see controllers/mains.ts).
  {
    userId: 10004,
    userPhone: '13800000004',
    userName: '私信受限的小鲸',
    userImg: '/img/avatar/4.svg',
    userType: 1,
    userSex: 2,
    userBirth: '2000-03-08',
    userCity: '广州市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$9df72bbc076e9fa4d41e7401e574331f$8bf2c6d8e4cdd6c8deb1fba0121813e6e7f4c2528f1cddeec50cc743450a4f92',
    thirdIds: [],
  },
  {
    userId: 10005,
    userPhone: '13800000005',
    userName: '不收私信的阿蓝',
    userImg: '/img/avatar/5.svg',
    userType: 1,
    userSex: 1,
    userBirth: '1999-09-09',
    userCity: '成都市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$5ea9b7f69dfe79c3589f5124064ef6ab$c87f9d67f6cb7735daf9e466d369cb03627d2d871fcbcbb96fc029ea6452577f',
    thirdIds: [],
  },
  // In the rooms 10006 is a super user and 10007 wears a chat bubble (see data/user-states.ts).
  {
    userId: 10006,
    userPhone: '13800000006',
    userName: '巡查超管小鲸',
    userImg: '/img/avatar/7.svg',
    userType: 1,
    userSex: 1,
    userBirth: '1990-01-01',
    userCity: '北京市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$a661efb148391f4e1d925a4bb3ad8f52$037c41a944cc29f80c18e0bd8861be7276e13eea0cd8226548a09b8adf88288a',
    thirdIds: [],
  },
  {
    userId: 10007,
    userPhone: '13800000007',
    userName: '泡泡鲸',
    userImg: '/img/avatar/9.svg',
    userType: 1,
    userSex: 2,
    userBirth: '2001-05-20',
    userCity: '南京市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$db8f8a69e5d6eeb32352ba9da291cc85$257bab269f59073ae2f19848719e1595661e3c02a7782247775e899c19e208d5',
    thirdIds: [],
  },
  // The IM debug page's account: no password, an IM token fixed by IM_DEBUG_TOKEN (see store.ts).
  {
    userId: 88880001,
    userPhone: '',
    userName: 'IM调试',
    userImg: '/img/avatar/6.svg',
    userType: 1,
    userSex: 1,
    userBirth: '',
    userCity: '',
    userSign: '',
    isOverInfo: 1,
    passwordHash: '',
    thirdIds: [],
  },
]

/** The IM debug account's id. */
export const IM_DEBUG_USER_ID = 88880001

/** Where a new account's id starts. */
export const FIRST_NEW_USER_ID = 30001

/** The demo WeChat identity that the stand-in's OAuth endpoints answer for any authorisation code. */
export const demoWechatUser = {
  openid: 'oDemoWx0001openid',
  unionid: 'uDemoWx0001unionid',
  nickname: '微信用户·海豚',
  sex: 2,
  province: '浙江',
  city: '杭州',
  country: '中国',
  headimgurl: '/img/avatar/8.svg',
}
