import { PROFILE_ROUTE } from '@/room/extras'
import { RECHARGE_ROUTE } from '@/room/gifts'
import type { Id } from '@/room/read'
import { pageUrl } from '@/runtime/query'

/** Where a task's "去完成" leads from the task centre: a page pushed, or a tab switched to. */
export interface TaskTarget {
  open: 'push' | 'tab'
  url: string
}

/** The moments tab. */
export const MOMENTS_TAB = '/pages/tabBar/dynamic/dynamic'

/** The tasks a viewer fulfils inside a live room: the task centre sends them all to the first hot room. */
const ROOM_TASKS = new Set([2, 3, 4, 11, 15, 16, 17])

/**
 * The target of a task's "去完成" in the task centre; undefined for a task id
 * it does not know, and for a room task while there is no first hot room.
 */
export function taskTargetOf(taskBaseId: number, hotAnchorId: Id | undefined): TaskTarget | undefined {
  if (taskBaseId === 1 || taskBaseId === 14) return { open: 'push', url: RECHARGE_ROUTE }
  if (taskBaseId === 18) return { open: 'tab', url: MOMENTS_TAB }
  if (taskBaseId === 5) return { open: 'push', url: PROFILE_ROUTE }
  if (ROOM_TASKS.has(taskBaseId)) {
    if (hotAnchorId === undefined || hotAnchorId === '') return undefined
    return { open: 'push', url: pageUrl('/pages/live/live', { userId: hotAnchorId }) }
  }
  return undefined
}
