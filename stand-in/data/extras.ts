/** A task of the task centre. */
export interface DemoTask {
  taskBaseId: number
  /** Featured ("精品任务") or daily ("每日任务"). */
  featured: boolean
  taskBaseImgUrl: string
  taskName: string
  taskContent: string
  /** Done for every account from the start. */
  done: boolean
  /** Claimed for every account from the start. */
  claimed: boolean
  reward: string
}

/**
 * The tasks: one per action of the rooms' "去完成" button, and done ones to
 * claim. Task 17 (three minutes in a room) is done once a room page reports it.
 */
export const demoTasks: DemoTask[] = [
  { taskBaseId: 1, featured: true, taskBaseImgUrl: '/img/avatar/1.svg', taskName: '首次充值', taskContent: '完成首次充值，奖励100vu', done: false, claimed: false, reward: '100vu' },
  { taskBaseId: 3, featured: true, taskBaseImgUrl: '/img/avatar/2.svg', taskName: '赠送礼物', taskContent: '在直播间赠送任意礼物', done: true, claimed: false, reward: '20vu' },
  { taskBaseId: 11, featured: true, taskBaseImgUrl: '/img/avatar/3.svg', taskName: '开通守护', taskContent: '为喜欢的主播开通守护', done: false, claimed: false, reward: '50vu' },
  { taskBaseId: 18, featured: true, taskBaseImgUrl: '/img/avatar/4.svg', taskName: '发布动态', taskContent: '在动态广场发布一条动态', done: false, claimed: false, reward: '10vu' },
  { taskBaseId: 5, featured: true, taskBaseImgUrl: '/img/avatar/5.svg', taskName: '完善资料', taskContent: '完善个人资料', done: true, claimed: true, reward: '10vu' },
  { taskBaseId: 17, featured: false, taskBaseImgUrl: '/img/avatar/6.svg', taskName: '观看直播', taskContent: '在直播间停留3分钟', done: false, claimed: false, reward: '5vu' },
  { taskBaseId: 2, featured: false, taskBaseImgUrl: '/img/avatar/7.svg', taskName: '趣味游戏', taskContent: '参与一次趣味活动', done: false, claimed: false, reward: '5vu' },
  { taskBaseId: 16, featured: false, taskBaseImgUrl: '/img/avatar/8.svg', taskName: '分享直播间', taskContent: '分享直播间给好友', done: false, claimed: false, reward: '5vu' },
  { taskBaseId: 4, featured: false, taskBaseImgUrl: '/img/avatar/9.svg', taskName: '发送弹幕', taskContent: '在直播间发送一条弹幕', done: true, claimed: false, reward: '5vu' },
]

/** The rooms' web games; the last has no page. Paths are on the web-page base address. */
export const demoGames = [
  { gameBaseId: 1, gameName: '幸运转盘', gameBaseImgUrl: '/img/avatar/10.svg', gameBaseHostUrl: '/game/1' },
  { gameBaseId: 2, gameName: '砸金蛋', gameBaseImgUrl: '/img/avatar/11.svg', gameBaseHostUrl: '/game/2' },
  { gameBaseId: 3, gameName: '敬请期待', gameBaseImgUrl: '/img/avatar/12.svg', gameBaseHostUrl: '' },
]
