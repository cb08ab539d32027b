import type { PageQuery } from './query'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The page was opened; `query` holds the raw values of its address. */
    onLoad?(query: PageQuery): void
    /** The page became visible (after load, or when uncovered). */
    onShow?(): void
    /** The page's first render is done. */
    onReady?(): void
    /** The page was covered or left. */
    onHide?(): void
    /** The page is being closed. */
    onUnload?(): void
    /** The back key was pressed; answer true to keep the page. */
    onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
    /** The page's tab bar item was tapped. */
    onTabItemTap?(item: { index: number; pagePath: string; text: string }): void
  }
}

export {}
