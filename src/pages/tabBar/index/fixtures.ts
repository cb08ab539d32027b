import type { ApiReplies } from '@/platform/testing/api'

/** Demo rooms numbered from `from`. */
export function rooms(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    userId: from + i,
    userName: '主播' + (from + i),
    userCity: '南京市',
    liveRoomImgUrl: `/c/${from + i}.svg`,
    userBiaoQian: (from + i) % 2 ? '/l/1.svg' : '',
    userBiaoQianRight: (from + i) % 3 ? '/b/1.svg' : '',
    isZhibo: 2,
    userImg: `/a/${from + i}.svg`,
  }))
}

/** A paged reply: `count` rows per page up to `total`. */
export function paged(member: string, rowsField: string, total: number, totalPage = Math.ceil(total / 20)) {
  return (fields: Record<string, any>) => {
    const start = (fields.page - 1) * 20
    const rows = rooms(Math.max(0, Math.min(20, total - start)), start + 1)
    return { status: 100, datas: { [member]: { totalPage, [rowsField]: rows } } }
  }
}

/** The replies of a signed-in home page on the web platform (no update check). */
export function homeReplies(more: ApiReplies = {}): ApiReplies {
  return {
    '/api/Index/version': { status: 100, datas: { version: {} } },
    '/api/Index/bannerList': {
      status: 100,
      datas: { bannerList: [
        { bannerImgUrl: '/banner/1.svg', bannerLianUrl: '/api/UserCenter/about', bannerTitle: '平台简介' },
        { bannerImgUrl: '/banner/2.svg', bannerLianUrl: '', bannerTitle: '敬请期待' },
      ] },
    },
    '/api/Live/liveAllList': paged('liveHotList', 'liveList', 45),
    '/api/Live/liveByTypeList': paged('liveByTypeList', 'liveList', 25),
    '/api/Live/livePkList': { status: 100, datas: { livePkList: { totalPage: 1, livePkList: [] } } },
    '/api/Live/liveDuoPkList': { status: 100, datas: { liveDuoPkList: { totalPage: 1, liveDuoPkList: [] } } },
    ...more,
  }
}

/** A signed-in session for the launch flow. */
export const SESSION = { appKey: 'key-1', user: { userId: 10001, wyyToken: 'token' } }

/** Makes a scroll container report that it has been scrolled to its end. */
export function scrollToEnd(list: HTMLElement): void {
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
  list.scrollTop = 0
  list.dispatchEvent(new Event('scroll'))
  list.scrollTop = 1400
  list.dispatchEvent(new Event('scroll'))
}

/** Pulls a list down far enough to refresh and lets go. */
export function pullDown(list: HTMLElement): void {
  const touch = (type: string, y: number) =>
    list.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: 50, clientY: y } as Touch] }))
  touch('touchstart', 100)
  touch('touchmove', 120)
  touch('touchmove', 300)
  touch('touchend', 300)
}
