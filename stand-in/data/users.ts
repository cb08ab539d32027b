/** One account as the stand-in keeps it. Picture addresses are paths on the stand-in. */
export interface DemoUser {
  userId: number
  userPhone: string
  userName: string
  userImg: string
  /** 1 user, 2 anchor. */
  userType: 1 | 2
  /** 1 male, 2 female, 3 not chosen. */
  userSex: 1 | 2 | 3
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

/** The first of the demo viewers 10101 to 10120 (numbers 13800010101 to 13800010120, password 123456). */
export const FIRST_DEMO_VIEWER_ID = 10101

/** The demo viewers: name and password hash, in id order from `FIRST_DEMO_VIEWER_ID`. */
const DEMO_VIEWERS: [string, string][] = [
  ['海盐汽水', 'scrypt$adba16cf7f6ad578f1297f98f8ec1ec4$341d584dae41d92df3bb190205bbc8cc91b09a3612f637f18bf01a856cda8027'],
  ['橘子味的猫', 'scrypt$f9df96d5ddd3790b7bba805b65252d79$310e33f5c1ee52f4910eb3515a4f96db7dd2e2520631dfe9517e967c8109a976'],
  ['听雨', 'scrypt$d484851ebcacfdaf625671085a023646$890ff34e877de5564d652a2620fa7b59092409dc15a6509cee124483de051723'],
  ['阿星', 'scrypt$a531f0e9bee1770da45c99c82a09d8c1$4c703911ccfb4042f6878e6ea973c931f16a7c9b040fac098f4db14ff5b9c2e6'],
  ['小鲸鱼丸', 'scrypt$a465ace69ac44ba1b5dd1744f497f5a4$f057020199cdb1fa8ce46279ff934fc3ed02609374957052224367f4fd4002d1'],
  ['南风', 'scrypt$9ad87148fd5402834643ad23ce4a7fda$cc41037605483161b24dba48ecefc8c64a1966ed3dc8ea83be72943a63d1822b'],
  ['月亮船', 'scrypt$ff2044ec7137f9a9ba55f82f3644c35b$14e666c757f47ac7622611d09eb555de60ae9ec33d18d5b4e8bb3719153b97eb'],
  ['晚安喵', 'scrypt$992474712ce11af4b52cc825ec09e755$faa8a1b2a19ad00dfdcb16c48f7828317b01afdc0355b8865f08a8178b3e70b0'],
  ['一只柚子', 'scrypt$35372278c75af6960c3589e85b8ba65a$86add28513dea2b451c77d8f1fcefcb7364b7b57f9879430896e21310dd7cf1a'],
  ['白茶', 'scrypt$009b658cf2d178174e6156e7df3ce87f$01cc144a227f56b61f4ed8778390d0f1b0efcd6bbe0cdeec3661003ad5617ccd'],
  ['夏天的风', 'scrypt$e9d68b9efaa3f827c1fd9c5e77075fb1$8d86c636d04d032afad514bbb1c0954accfb16b55586a6a64f0204ad2e244f46'],
  ['蓝莓布丁', 'scrypt$de6239af8d9515765d6dbf3979cb8b2b$5a5c258b0295550e8fa1069cd03178a3700a3e8554475aef5d6efafd96922245'],
  ['山川', 'scrypt$6724c0a9ac0fca0a98cc3f5b587e949f$6bd9a210d3f378e0ab7c9726aa30021d6fe34bedd5392f003da03499403191c2'],
  ['麦芽糖', 'scrypt$2eb9e1184e70063e331d3d87e4b29d5a$e055fa02fe2ae964933055ed5c10478f3ca318480a06101ca3432cce6a776b62'],
  ['小确幸', 'scrypt$9006ed23c3f3ec49e8b2c5bfbd2cf8da$83efd19fb8a2466a881536aacfb02f7cb0dbb1dce0d7624ef9d9d35c89990479'],
  ['云朵', 'scrypt$940cf299b3c4838c522fb9c1ff939970$4fcaf0a71a25b0da203dea484916487484de51c8027f429cd0d9df9496439b0e'],
  ['青柠', 'scrypt$3bd940e6c5a4df92439e10852d26ac0e$87f283b9bb0f00eff04b678f7b19381a8b4413aa8f82fa785889d471de256d40'],
  ['星星糖', 'scrypt$cc0a24ecde71f072e88913811c15810a$cabc3b9d2001dc261b747c8a8194da34388464b4c9651a3b42e7f45af9a24f2f'],
  ['木木', 'scrypt$3385da13c77522774e2845784df47460$0ee0cde5163a1a373b3b2ea973d694df3e29cb46989950705b671fb76befa219'],
  ['小太阳', 'scrypt$77504788114bc9734482b5bbadbd4ef9$4c4826955a0e634b970e9c7c2acc3a06955eae833617a66cc0a817db7c2b29c6'],
]

/** Plain viewers for the rooms: enough to take every share of a red packet. */
function demoViewers(): DemoUser[] {
  return DEMO_VIEWERS.map(([userName, passwordHash], i) => ({
    userId: FIRST_DEMO_VIEWER_ID + i,
    userPhone: String(13800000000 + FIRST_DEMO_VIEWER_ID + i),
    userName,
    userImg: `/img/avatar/${11 + i}.svg`,
    userType: 1,
    userSex: i % 2 ? 1 : 2,
    userBirth: '2000-01-01',
    userCity: '杭州市',
    userSign: '',
    isOverInfo: 1,
    passwordHash,
    thirdIds: [],
  }))
}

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
  // In the rooms 10008 wears a car with an animation and an entrance banner, and holds diamonds enough for red packets.
  {
    userId: 10008,
    userPhone: '13800000008',
    userName: '星际座驾鲸',
    userImg: '/img/avatar/10.svg',
    userType: 1,
    userSex: 1,
    userBirth: '1993-08-08',
    userCity: '深圳市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$6aecdac7189c77ddb2af9c0900c82ebe$0bc846ab92a269dc2d4939fd2b150a8d8b2e824db116dfc6b3c0a9d5cc21a69b',
    thirdIds: [],
  },
  // A mystery user (`isYin` 1, see data/user-states.ts): the rooms open its card as the mystery card.
  {
    userId: 10009,
    userPhone: '13800000009',
    userName: '隐身的鲸',
    userImg: '/img/avatar/8.svg',
    userType: 1,
    userSex: 1,
    userBirth: '1996-04-01',
    userCity: '武汉市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$78a1fc2fd75406c8c398e2fd043c8f63$29b1c31a1352145beb19539a6e183805f413636e63daf75c9e6ae2cd854f62c7',
    thirdIds: [],
  },
  // Homes to visit: an anchor who refuses private chat (see controllers/mains.ts), an anchor whose
  // name holds "&" and "%", and a user who left birth date, city and sex open. None signs in.
  {
    userId: 10010,
    userPhone: '13800000010',
    userName: '不收私信的主播小蓝',
    userImg: '/img/avatar/12.svg',
    userType: 2,
    userSex: 2,
    userBirth: '1997-03-21',
    userCity: '重庆市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: '',
    thirdIds: [],
  },
  {
    userId: 10011,
    userPhone: '13800000011',
    userName: '鲸&歌%100=满分',
    userImg: '/img/avatar/13.svg',
    userType: 2,
    userSex: 1,
    userBirth: '2000-02-29',
    userCity: '西安市',
    userSign: '<b>不是粗体</b> & 100%',
    isOverInfo: 1,
    passwordHash: '',
    thirdIds: [],
  },
  {
    userId: 10012,
    userPhone: '13800000012',
    userName: '没填资料的鲸',
    userImg: '/img/avatar/14.svg',
    userType: 1,
    userSex: 3,
    userBirth: '',
    userCity: '',
    userSign: '',
    isOverInfo: 1,
    passwordHash: '',
    thirdIds: [],
  },
  // Two more anchors who sign in, so that several anchors can be live at once (PK battles).
  {
    userId: 10013,
    userPhone: '13800000013',
    userName: '月光主播小柚',
    userImg: '/img/avatar/15.svg',
    userType: 2,
    userSex: 2,
    userBirth: '1998-10-02',
    userCity: '成都市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$d22bc43f3f9b7a45430e90cdb19aa3fc$1184b064c1d2694c9d8f4f2fab5de14c8e45e0fa171b27b3fb4375aad02c54cc',
    thirdIds: [],
  },
  {
    userId: 10014,
    userPhone: '13800000014',
    userName: '晨曦主播阿澜',
    userImg: '/img/avatar/16.svg',
    userType: 2,
    userSex: 1,
    userBirth: '1995-06-18',
    userCity: '杭州市',
    userSign: '',
    isOverInfo: 1,
    passwordHash: 'scrypt$baf017a714a6e7e288c67fd4430d6149$8dbf53f850494353cee1e8f9a61601f7077e37410913fe165019d8e984f7f240',
    thirdIds: [],
  },
  ...demoViewers(),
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
