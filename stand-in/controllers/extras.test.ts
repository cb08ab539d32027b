/*
 * Covers the smaller features around a room: task rewards, the game list and its pages, sharing,
 * followed rooms and two demo sign-ins. Everything goes through HTTP against one server started
 * for the file. The task test makes its own account, because claiming a reward changes the account
 * for good, while the follow and sign-in tests use fixed demo accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createNodePlatform } from '../im/node-platform'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'

let server: StandIn
let origin: string
beforeAll(async () => {
  setPlatform(createNodePlatform())
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterAll(() => server.close())

type Rec = Record<string, any>

/**
 * Creates an account through the control endpoint and signs it in with the phone and password from
 * that reply, so claims made with the key do not affect other tests.
 */
async function freshKey(): Promise<string> {
  const user = (await (await control(origin, '/__control/user', { template: 10001 })).json()) as { userPhone: string; password: string }
  const reply = await callApi(origin, '/api/Login/loginById', { loginNum: user.userPhone, userPwd: user.password })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

/**
 * Joins the two task lists of the reply, so a task can be looked up by id whichever list holds it.
 */
const tasks = async (appKey: string): Promise<Rec[]> => {
  const datas = (await callApi(origin, '/api/UserCenter/userTaskList', {}, appKey)).datas as Rec
  return [...datas.getLevelList.jinpingTaskList, ...datas.getLevelList.meiriTaskList]
}

describe('room extras on the stand-in', () => {
  it('a done task is claimed once; an open one cannot be; task 17 is done once reported', async () => {
    const appKey = await freshKey()
    const before = await tasks(appKey)
    // hasOver 1 means done, and lingType 1 that the reward is still to be claimed; after the claim
    // lingType turns to 2.
    expect(before.find((t) => t.taskBaseId === 3)).toMatchObject({ hasOver: 1, lingType: 1 })
    expect(await callApi(origin, '/api/UserCenter/getTaskAward', { taskBaseId: 3 }, appKey)).toMatchObject({ status: 100, msgs: expect.stringContaining('领取成功') })
    // The repeat is refused with its own message, distinct from the one for an unfinished task.
    expect(await callApi(origin, '/api/UserCenter/getTaskAward', { taskBaseId: 3 }, appKey)).toMatchObject({ status: 101, msgs: '奖励已领取' })
    expect((await tasks(appKey)).find((t) => t.taskBaseId === 3)).toMatchObject({ lingType: 2 })
    expect(await callApi(origin, '/api/UserCenter/getTaskAward', { taskBaseId: 1 }, appKey)).toMatchObject({ status: 101, msgs: '任务未完成' })
    expect(before.find((t) => t.taskBaseId === 17)).toMatchObject({ hasOver: 0 })
    // Reporting only marks the task as done; its reward still waits to be claimed, hence lingType
    // 1 below.
    await callApi(origin, '/api/UserCenter/userTaskTi', { taskBaseId: 17 }, appKey)
    expect((await tasks(appKey)).find((t) => t.taskBaseId === 17)).toMatchObject({ hasOver: 1, lingType: 1 })
    // Sent without a key, so the list must ask for a session.
    expect((await callApi(origin, '/api/UserCenter/userTaskList', {})).status).toBe(88)
  })

  it('lists games, one without a page, and serves the game pages with their two buttons', async () => {
    const datas = (await callApi(origin, '/api/Game/getGameList', {})).datas as Rec
    const games = datas.getGameList as Rec[]
    expect(games.some((g) => g.gameBaseHostUrl === '')).toBe(true)
    // The first game has to be one with a page, since its address is appended to /web and fetched.
    const html = await (await fetch(`${origin}/web${games[0].gameBaseHostUrl}`)).text()
    expect(html).toContain("post('closeWebGame')")
    expect(html).toContain("post('toRecharge')")
  })

  it('shares a room by a stand-in page and lists the followed rooms', async () => {
    const datas = (await callApi(origin, '/api/Live/tuiFenContent', { userId: 20001 })).datas as Rec
    expect(datas.tuiFenContent).toMatchObject({ url: `${origin}/web/share/20001`, title: expect.any(String), desc: expect.any(String) })
    // The shared address is actually opened, so a link to a page the server does not serve would
    // fail here.
    expect((await fetch(datas.tuiFenContent.url)).status).toBe(200)
    // A fixed demo account is used here because the follows expected below belong to its demo
    // data.
    const key = ((await callApi(origin, '/api/Login/loginById', { loginNum: '13800000002', userPwd: '123456' })).datas as Rec).loginById.loginMain.appKey
    const follows = await callApi(origin, '/api/Live/getRoomFollowList', { userId: 20001 }, key)
    // arrayContaining accepts any order and further rooms; only these two must be present.
    expect(((follows.datas as Rec).getRoomFollowList.userList as Rec[]).map((r) => r.userId)).toEqual(expect.arrayContaining([20003, 20008]))
  })

  it.each(['13800000013', '13800000014'])('the anchor %s signs in with 123456', async (loginNum) => {
    const reply = await callApi(origin, '/api/Login/loginById', { loginNum, userPwd: '123456' })
    expect(reply.status).toBe(100)
  })
})
