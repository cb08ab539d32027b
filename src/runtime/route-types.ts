/** How a route's page looks and behaves, from the route table. */
export interface RouteStyle {
  /** 'custom': the page draws its own top area; 'default': a native title bar. */
  navigationStyle: 'custom' | 'default'
  /** The title in the table (a page may set another at run time). */
  title: string
  /** Colour of the title text and bar icons. */
  titleColor: string
  /** Background of the native title bar. */
  titleBackground: string
  /** Page background; '' for none (the page paints its own). */
  background: string
  /** The page under this one stays visible. */
  transparent: boolean
  /** Over-scroll bounce of the page. */
  bounce: boolean
  /** Whether the swipe-back gesture closes the page. */
  swipeBack: boolean
  /** The soft keyboard pans the page instead of resizing it. */
  keyboardPan: boolean
}

export interface RouteRecord {
  /** The page's path, "pages/live/live". */
  path: string
  style: RouteStyle
  /** Index in the tab bar, for the five tab pages. */
  tabIndex?: number
  /** Shown only inside its host page, never opened by route. */
  subWindowOnly?: boolean
  /** Its query carries secrets: the address bar shows the route alone. */
  privateQuery?: boolean
  /**
   * The page takes what it is handed only from in-app navigation: an
   * address from outside (the first address of a start) opens this route
   * instead.
   */
  outsideFallback?: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  list: TabBarItem[]
}

export interface SubWindowConfig {
  host: string
  id: string
  path: string
  /** Mask colour behind the sub-window. */
  mask: string
}
