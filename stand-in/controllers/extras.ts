import { absolute, fail, ok, signedIn, text, type Controller } from '../api'
import { discoveryState, followedRooms } from '../data/follows'
import { demoGames, demoTasks, type DemoTask } from '../data/extras'

/** The rewards claimed, by user, of one stand-in instance. */
const claims = new WeakMap<object, Map<number, Set<number>>>()

function claimedBy(store: object, userId: number): Set<number> {
  let byUser = claims.get(store)
  if (!byUser) claims.set(store, (byUser = new Map()))
  let set = byUser.get(userId)
  if (!set) byUser.set(userId, (set = new Set()))
  return set
}

/** A task as the user sees it: done when the demo table or the user's reports say so, claimed once claimed. */
function taskRow(origin: string, task: DemoTask, done: number[], claimed: Set<number>) {
  const hasOver = task.done || done.includes(task.taskBaseId) ? 1 : 0
  const lingType = claimed.has(task.taskBaseId) || task.claimed ? 2 : hasOver ? 1 : 0
  return {
    taskBaseId: task.taskBaseId,
    taskBaseImgUrl: absolute(origin, task.taskBaseImgUrl),
    taskName: task.taskName,
    taskContent: task.taskContent,
    hasOver,
    lingType,
  }
}

/** The rooms' extras on the Live controller: share content and the followed anchors' rooms. */
export const extrasLiveActions: Controller = {
  tuiFenContent(ctx) {
    const anchorId = Number(text(ctx.fields, 'userId'))
    if (!Number.isSafeInteger(anchorId) || anchorId <= 0) return fail('直播间不存在')
    return ok({
      tuiFenContent: {
        url: `${ctx.origin}/web/share/${anchorId}`,
        title: '鲸歌直播：来看我的直播吧',
        desc: '好看的直播都在鲸歌直播，快来一起互动吧！',
        img: absolute(ctx.origin, '/static/logo.png'),
      },
    })
  },

  getRoomFollowList: signedIn((ctx) => {
    const rooms = followedRooms(discoveryState(ctx.store), ctx.user.userId)
    const userList = rooms.map((room) => ({ userId: room.userId, userName: room.userName, userImg: absolute(ctx.origin, room.userImg), isZhibo: room.isZhibo }))
    return ok({ getRoomFollowList: { userList } })
  }),
}

/** The task centre on the UserCenter controller: the lists and the reward claim. */
export const taskActions: Controller = {
  userTaskList: signedIn((ctx) => {
    const done = ctx.store.userStates.of(ctx.user.userId).doneTasks
    const claimed = claimedBy(ctx.store, ctx.user.userId)
    const rows = (featured: boolean) => demoTasks.filter((t) => t.featured === featured).map((t) => taskRow(ctx.origin, t, done, claimed))
    return ok({ getLevelList: { jinpingTaskList: rows(true), meiriTaskList: rows(false) } })
  }),

  getTaskAward: signedIn((ctx) => {
    const taskBaseId = Number(text(ctx.fields, 'taskBaseId'))
    const task = demoTasks.find((t) => t.taskBaseId === taskBaseId)
    if (!task) return fail('任务不存在')
    const done = ctx.store.userStates.of(ctx.user.userId).doneTasks
    const claimed = claimedBy(ctx.store, ctx.user.userId)
    const row = taskRow(ctx.origin, task, done, claimed)
    if (row.hasOver !== 1) return fail('任务未完成')
    if (row.lingType === 2) return fail('奖励已领取')
    claimed.add(taskBaseId)
    return ok({ getTaskAward: {} }, `领取成功，获得${task.reward}`)
  }),
}

/** The Game controller: the rooms' web games. */
export const game: Controller = {
  getGameList(ctx) {
    return ok({ getGameList: demoGames.map((g) => ({ ...g, gameBaseImgUrl: absolute(ctx.origin, g.gameBaseImgUrl) })) })
  },
}
