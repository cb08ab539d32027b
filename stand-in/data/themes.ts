/** The room background themes an anchor can choose. Picture addresses are paths on the stand-in. */

/** One theme. */
export interface DemoTheme {
  themeBaseId: number
  themeBaseName: string
  themeBaseImg: string
  /** "1" (as text, the way the server sends it) when the theme is locked for the anchors; 2 when it may be chosen. */
  canUse: '1' | 2
  /** Why a locked theme cannot be chosen. */
  canUseDesc: string
}

/** Six themes in the server's order; the sixth is locked. */
export const demoThemes: DemoTheme[] = [
  { themeBaseId: 1, themeBaseName: '星河夜空', themeBaseImg: '/img/theme/1.webp', canUse: 2, canUseDesc: '' },
  { themeBaseId: 2, themeBaseName: '深海鲸歌', themeBaseImg: '/img/theme/2.webp', canUse: 2, canUseDesc: '' },
  { themeBaseId: 3, themeBaseName: '樱花小径', themeBaseImg: '/img/theme/3.webp', canUse: 2, canUseDesc: '' },
  { themeBaseId: 4, themeBaseName: '落日海岸', themeBaseImg: '/img/theme/4.webp', canUse: 2, canUseDesc: '' },
  { themeBaseId: 5, themeBaseName: '极光之境', themeBaseImg: '/img/theme/5.webp', canUse: 2, canUseDesc: '' },
  { themeBaseId: 6, themeBaseName: '鎏金殿堂', themeBaseImg: '/img/theme/6.webp', canUse: '1', canUseDesc: '该背景需主播等级达到20级才能使用' },
]

/**
 * The themes marked in use before an anchor chooses one: two of them, as
 * the server's list can have it.
 */
export const demoThemesInUse = [2, 5]
