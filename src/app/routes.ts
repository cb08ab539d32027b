/*
 * Builds the app's route table once, as the module loads. PATHS fixes the order and the set of
 * valid paths, the lists after it name only the pages that differ from the defaults, and record()
 * looks one path up in all of them to make its entry. Because ROUTES is computed at load time, the
 * lists and TAB_BAR have to be declared above it; moving one below would throw on first access. A
 * new page needs a line in PATHS, plus an entry in each list where it departs from the default.
 */
import type { RouteRecord, RouteStyle, SubWindowConfig, TabBarConfig } from '@/runtime/route-types'

/** The page the app opens first. */
export const ENTRY_PAGE = 'pages/tabBar/index/index'

/** The app's page background and the native title bar's defaults. */
export const DEFAULT_BACKGROUND = '#F4F5F9'

/**
 * Only titleColor and titleBackground reach the table from here. record() works out every other
 * member itself, so changing, say, bounce in this object alone alters no route.
 */
const DEFAULT_STYLE: RouteStyle = {
  navigationStyle: 'custom',
  title: '',
  titleColor: '#000000',
  titleBackground: DEFAULT_BACKGROUND,
  background: DEFAULT_BACKGROUND,
  transparent: false,
  bounce: true,
  swipeBack: true,
  keyboardPan: false,
}

/** Every route in table order. */
const PATHS = [
  'pages/tabBar/index/index',
  'pages/login/login',
  'pages/login/over',
  'pages/tabBar/rank/rank',
  'pages/tabBar/my/my',
  'pages/login/reg',
  'pages/login/forgot',
  'pages/tabBar/index/history',
  'pages/tabBar/index/search',
  'pages/tabBar/dynamic/dynamic',
  'pages/tabBar/dynamic/list-page-follow',
  'pages/tabBar/dynamic/list-page-video',
  'pages/tabBar/dynamic/list-page-index',
  'pages/tabBar/dynamic/release',
  'pages/tabBar/my/user-level/user-level',
  'pages/tabBar/my/setting/setting',
  'pages/tabBar/my/setting/user-info',
  'pages/tabBar/my/setting/starcx',
  'pages/tabBar/my/setting/about',
  'pages/tabBar/my/setting/cancel',
  'pages/tabBar/my/setting/password',
  'pages/tabBar/my/setting/log-out',
  'pages/tabBar/my/setting/feedback',
  'pages/tabBar/my/setting/sign',
  'pages/tabBar/my/setting/account',
  'pages/tabBar/my/teenage-mode/teenage-mode',
  'pages/tabBar/my/teenage-mode/set-teenage',
  'pages/user-home/user-home',
  'pages/user-home/list-page-info',
  'pages/user-home/list-page-album',
  'pages/user-home/list-page-dynamic',
  'pages/user-home/list-page-equipment',
  'pages/tabBar/rank/list-page-user',
  'pages/tabBar/rank/list-page-anchor',
  'pages/tabBar/rank/list-page-family',
  'pages/tabBar/my/socialize/follow',
  'pages/tabBar/my/socialize/visitor',
  'pages/tabBar/my/wallet/wallet-lr',
  'pages/tabBar/my/wallet/wallet-lb',
  'pages/tabBar/my/wallet/wallet-details',
  'pages/tabBar/my/setting/switch-account',
  'pages/tabBar/my/guard/guard',
  'pages/tabBar/my/manage/manage',
  'pages/tabBar/my/message/message',
  'pages/tabBar/my/message/detail-detail',
  'pages/tabBar/my/message/chat',
  'pages/shop/shop',
  'pages/tabBar/my/dress/dress',
  'pages/vip/vip',
  'pages/tabBar/my/task/task',
  'pages/anchor-home/anchor-home',
  'pages/anchor-home/apply-anchor',
  'pages/anchor-home/apply-status',
  'pages/anchor-home/live-time',
  'pages/anchor-home/live-bill',
  'pages/anchor-home/anchor-level',
  'pages/anchor-home/anchor-family',
  'pages/anchor-home/cover',
  'pages/anchor-home/theme',
  'pages/anchor-home/guard',
  'pages/anchor-home/start-live',
  'pages/live/live',
  'pages/live/test',
  'pages/live/live-anchor',
  'pages/web-view/web-view',
  'pages/tabBar/dynamic/video-detail',
  'pages/anchor-home/manage',
  'pages/tabBar/my/wallet/cash',
  'pages/tabBar/my/wallet/cash-list',
  'pages/tabBar/my/wallet/add-bank',
  'pages/tabBar/index/search-list',
  'pages/tabBar/my/invite/invite',
  'pages/tabBar/index/app-update',
  'pages/tabBar/my/customer-pop',
  'pages/tabBar/my/invite-pop',
  'pages/tabBar/follow/follow',
  'pages/tabBar/dynamic/topic-detail',
  'pages/tabBar/my/nobility/nobility',
  'pages/tabBar/dynamic/report-pop',
  'pages/live/game-pop',
] as const

/**
 * The union of the literal paths, which exists because PATHS is declared "as const". Without that
 * it would widen to string, and a misspelt path in the lists below would no longer fail type
 * checking.
 */
export type RoutePath = (typeof PATHS)[number]

/** Routes with a native title bar and the title it shows. */
const NATIVE_TITLES: Partial<Record<RoutePath, string>> = {
  'pages/tabBar/dynamic/release': '发布动态',
  'pages/tabBar/my/setting/setting': '设置',
  'pages/tabBar/my/setting/user-info': '设置',
  'pages/tabBar/my/setting/about': '关于我们',
  'pages/tabBar/my/setting/cancel': '注销账号',
  'pages/tabBar/my/setting/feedback': '意见反馈',
  'pages/tabBar/my/setting/account': '账号设置',
  'pages/tabBar/my/teenage-mode/teenage-mode': '青少年模式',
  'pages/tabBar/my/teenage-mode/set-teenage': '青少年模式',
  'pages/tabBar/my/socialize/follow': '社交',
  'pages/tabBar/my/socialize/visitor': '访客',
  'pages/tabBar/my/wallet/wallet-lr': '我的vu',
  'pages/tabBar/my/wallet/wallet-lb': '我的鲸票',
  'pages/tabBar/my/wallet/wallet-details': 'vu明细',
  'pages/tabBar/my/setting/switch-account': '账号切换',
  'pages/tabBar/my/guard/guard': '我守护的',
  'pages/tabBar/my/manage/manage': '我管理的',
  'pages/tabBar/my/message/detail-detail': '系统公告',
  'pages/tabBar/my/dress/dress': '我的装扮',
  'pages/tabBar/my/task/task': '任务中心',
  'pages/anchor-home/apply-anchor': '申请主播',
  'pages/anchor-home/apply-status': '申请主播',
  'pages/anchor-home/live-time': '直播数据',
  'pages/anchor-home/cover': '封面管理',
  'pages/anchor-home/theme': '背景管理',
  'pages/anchor-home/guard': '守护我的',
  'pages/anchor-home/manage': '我的管理',
  'pages/tabBar/my/wallet/cash-list': '提现记录',
  'pages/tabBar/my/wallet/add-bank': '添加银行卡',
  'pages/tabBar/my/invite/invite': '我的邀请',
  'pages/web-view/web-view': '',
  'pages/tabBar/dynamic/list-page-follow': '',
  'pages/tabBar/dynamic/list-page-video': '',
  'pages/tabBar/my/setting/starcx': '',
  'pages/anchor-home/live-bill': '',
}

/**
 * Pages whose title colour is white instead of the default black. Of these only the dress page has
 * a native title bar; for the rest the colour is just carried in the record.
 */
const WHITE_TITLE: RoutePath[] = [
  'pages/login/login', 'pages/login/reg', 'pages/login/forgot', 'pages/tabBar/my/user-level/user-level',
  'pages/user-home/user-home', 'pages/shop/shop', 'pages/tabBar/my/dress/dress', 'pages/vip/vip',
  'pages/anchor-home/anchor-level', 'pages/anchor-home/start-live', 'pages/live/live', 'pages/live/test',
  'pages/live/live-anchor', 'pages/tabBar/dynamic/topic-detail', 'pages/tabBar/my/nobility/nobility',
]

/** Page-drawn bars whose table title never shows. */
const HIDDEN_TITLES: Partial<Record<RoutePath, string>> = {
  'pages/login/login': '登陆页',
  'pages/tabBar/index/app-update': 'APP更新',
}

/**
 * Page backgrounds that replace the default. An empty string is a real value here and differs from
 * leaving the page out: record() falls back with "??", so pages/live/live keeps '' while an
 * unlisted page gets #F4F5F9. Using "||" there would give the live pages the default colour.
 */
const BACKGROUNDS: Partial<Record<RoutePath, string>> = {
  'pages/login/reg': '#000000',
  'pages/login/forgot': '#000000',
  'pages/shop/shop': '#14151C',
  'pages/tabBar/my/dress/dress': '#14151C',
  'pages/anchor-home/start-live': '',
  'pages/live/live': '',
  'pages/live/test': '',
  'pages/live/live-anchor': '',
  'pages/tabBar/dynamic/list-page-follow': '',
  'pages/tabBar/dynamic/list-page-video': '',
  'pages/anchor-home/live-time': '',
  'pages/anchor-home/live-bill': '',
}

/**
 * Sets only the transparent flag. None of these pages is listed in BACKGROUNDS, so their records
 * still carry the default background colour beside it.
 */
const TRANSPARENT: RoutePath[] = [
  'pages/tabBar/index/app-update', 'pages/tabBar/my/customer-pop', 'pages/tabBar/my/invite-pop', 'pages/tabBar/my/setting/log-out',
]
/**
 * Listing a page here turns bounce off; it is on for all others.
 */
const NO_BOUNCE: RoutePath[] = ['pages/login/login', 'pages/login/over', 'pages/login/reg']
/**
 * Listing a page here turns swipeBack off; it is on for all others.
 */
const NO_SWIPE_BACK: RoutePath[] = ['pages/live/live', 'pages/live/live-anchor', 'pages/tabBar/index/app-update']
/**
 * These are the same two paths that SUB_WINDOWS gives as pop-up pages. Nothing ties the two lists
 * together, so a new pop-up has to be added to both.
 */
const SUB_WINDOW_ONLY: RoutePath[] = ['pages/tabBar/dynamic/report-pop', 'pages/live/game-pop']
/**
 * Queries that carry secrets: the profile page's sign-in record (session key
 * and IM token), the web view's address (server pages get "appKey").
 */
const PRIVATE_QUERY: RoutePath[] = ['pages/login/over', 'pages/web-view/web-view']
/** Pages that take their data only from in-app navigation, and what an address from outside opens instead. */
const OUTSIDE_FALLBACK: Partial<Record<RoutePath, RoutePath>> = {
  // A sign-in record in an address would plant another account's session.
  'pages/login/over': 'pages/login/login',
}

/** The tab bar: five entries, entry 0 selected at start. */
export const TAB_BAR: TabBarConfig = {
  color: '#AAAEB7',
  selectedColor: '#FD3497',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  fontSize: '12px',
  iconWidth: '27.5px',
  spacing: '3px',
  height: '50px',
  list: [
    { pagePath: 'pages/tabBar/index/index', text: '直播', iconPath: '/static/index/live.png', selectedIconPath: '/static/index/live-on.png' },
    { pagePath: 'pages/tabBar/follow/follow', text: '关注', iconPath: '/static/index/follow.png', selectedIconPath: '/static/index/follow-on.png' },
    { pagePath: 'pages/tabBar/dynamic/dynamic', text: '交友', iconPath: '/static/index/friends.png', selectedIconPath: '/static/index/friends-on.png' },
    { pagePath: 'pages/tabBar/rank/rank', text: '榜单', iconPath: '/static/index/rank.png', selectedIconPath: '/static/index/rank-on.png' },
    { pagePath: 'pages/tabBar/my/my', text: '我的', iconPath: '/static/index/my.png', selectedIconPath: '/static/index/my-on.png' },
  ],
}

/** Pop-up windows that a host page declares and shows over itself. */
export const SUB_WINDOWS: SubWindowConfig[] = [
  { host: 'pages/tabBar/dynamic/dynamic', id: 'report-pop', path: 'pages/tabBar/dynamic/report-pop', mask: 'rgba(0,0,0,0.5)' },
  { host: 'pages/live/live', id: 'game-pop', path: 'pages/live/game-pop', mask: 'rgba(0,0,0,0.3)' },
]

/**
 * Makes the table entry of one path from the lists above, without changing any of them. It is
 * handed straight to PATHS.map, which also passes the index and the array, so an optional second
 * parameter added here would silently receive the index.
 */
function record(path: RoutePath): RouteRecord {
  // Undefined means the page has no native bar. An empty title still counts as having one:
  // pages/web-view/web-view gets navigationStyle "default" with title '', so the check below must
  // compare with undefined and not test for truth.
  const nativeTitle = NATIVE_TITLES[path]
  // The spread gives each route its own object, so a later assignment to it cannot reach
  // DEFAULT_STYLE or another route. The title is taken from the native list, then the hidden one,
  // then is empty: pages/login/login becomes "custom" with title 登陆页, white title colour,
  // background #F4F5F9 and bounce off. Only the live page gets keyboardPan.
  const style: RouteStyle = {
    ...DEFAULT_STYLE,
    navigationStyle: nativeTitle === undefined ? 'custom' : 'default',
    title: nativeTitle ?? HIDDEN_TITLES[path] ?? '',
    titleColor: WHITE_TITLE.includes(path) ? '#ffffff' : DEFAULT_STYLE.titleColor,
    background: BACKGROUNDS[path] ?? DEFAULT_BACKGROUND,
    transparent: TRANSPARENT.includes(path),
    bounce: !NO_BOUNCE.includes(path),
    swipeBack: !NO_SWIPE_BACK.includes(path),
    keyboardPan: path === 'pages/live/live',
  }
  // This page has a native bar with a white title. The bar takes the page's own dark background,
  // since on the default #F4F5F9 the white text would hardly be readable.
  if (path === 'pages/tabBar/my/dress/dress') style.titleBackground = '#14151C'
  // The position in the tab bar, not in PATHS: pages/tabBar/follow/follow stands near the end of
  // PATHS but gets 1. Other pages give -1. The entry page is 0, which is why the test below is ">=
  // 0" and not a truth check.
  const tabIndex = TAB_BAR.list.findIndex((item) => item.pagePath === path)
  // Optional members are left out altogether when they do not apply, rather than set to false or
  // undefined. For pages/login/over the result has privateQuery true and outsideFallback
  // pages/login/login, but no tabIndex and no subWindowOnly key.
  return {
    path,
    style,
    ...(tabIndex >= 0 ? { tabIndex } : {}),
    ...(SUB_WINDOW_ONLY.includes(path) ? { subWindowOnly: true } : {}),
    ...(PRIVATE_QUERY.includes(path) ? { privateQuery: true } : {}),
    ...(OUTSIDE_FALLBACK[path] ? { outsideFallback: OUTSIDE_FALLBACK[path] } : {}),
  }
}

/** The route table, in table order. */
export const ROUTES: readonly RouteRecord[] = PATHS.map(record)

/** Package declarations that apply to a web build. */
export const APP_PACKAGE = {
  name: '鲸歌直播',
  versionName: '1.0.1',
  versionCode: 100,
  statusBar: { style: 'dark' as const, background: DEFAULT_BACKGROUND },
  safeAreaBackground: '#FFFFFF',
}
