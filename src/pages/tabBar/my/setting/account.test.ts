/*
 * Checks the eight account switches from loading to saving, along with the rule that picks the
 * value to send. A tapped switch sends one flag; the reply decides where the switch ends up and
 * whether the stored "user" record changes. Tests therefore compare three things: the requests
 * sent, the `aria-checked` state and the stored record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiReply } from '@/platform/testing/api'
import { heldReply, textOf, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, storedRecord, storedUser, type PageApp } from './page-test-kit'
import { valueToSend } from './account.vue'

const ROUTE = 'pages/tabBar/my/setting/account'
const SET = '/api/UserCenter/setUserConfig'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * 1 is on and 2 is off, so `isYin` and `intoCartoon` start off and the other six on.
 */
const FLAGS = { isYin: 2, giftCartoon: 1, intoMessage: 1, intoCartoon: 2, paoMessage: 1, guardCartoon: 1, danmuPiao: 1, gameMessage: 1 }

type Answer = ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)

/**
 * By default the server accepts a change and echoes the value it was sent. Passing `undefined` as
 * the first argument keeps the loaded flags while the second replaces that answer.
 */
function open(config: ApiReply = { status: 100, datas: { userConfig: FLAGS } }, set: Answer = (f) => ({ status: 100, msgs: '设置成功', datas: { setUserConfig: { configValue: f.configValue } } })) {
  return openPage(ROUTE, { replies: { '/api/UserCenter/userConfig': config, [SET]: set } })
}

const switchOf = (flag: string) => topFrame(app!)!.querySelector<HTMLElement>(`[data-flag="${flag}"] .van-switch`)!
const isOn = (flag: string) => switchOf(flag).getAttribute('aria-checked') === 'true'
const positions = () => all(app!, '.van-switch').map((e) => e.getAttribute('aria-checked') === 'true')
const sent = () => app!.api.callsTo(SET).map((c) => [c.fields.configName, c.fields.configValue])

describe('the switch rule', () => {
  // The value sent comes from the current flag: 1, as number or text, turns to 2, and everything
  // else turns to 1. Nothing is sent when the switch already agrees with a numeric flag. A missing
  // flag gives 1 even for a move to off, as there is no known state to reverse.
  it.each([
    [true, 1, undefined], [false, 2, undefined],
    [false, 1, 2], [true, 2, 1], [true, undefined, 1], [false, undefined, 1], [true, 'x', 1], [true, '2', 1], [false, '1', 2], [true, 7, 1],
  ])('moved on=%s with the flag at %j sends %j', (on, current, expected) => {
    expect(valueToSend(on, current)).toBe(expected)
  })
})

describe('account settings page', () => {
  it('shows the eight rows in order with the loaded flags and lays them over "user"', async () => {
    app = await open()
    expect(all(app, '.account__title').map((e) => e.textContent)).toEqual(['神秘人', '礼物特效', '进场消息', '座驾特效', '跑道消息', '守护座驾', '弹幕飘屏', '中奖消息'])
    expect(textOf(app, '[data-flag="guardCartoon"] .account__desc')).toBe('关闭后，不展示守护座驾特效')
    expect(positions()).toEqual([false, true, true, false, true, true, true, true])
    expect(storedRecord(app)).toEqual({ ...storedUser(), ...FLAGS })
    expect(app.toastTexts()).toEqual([])
  })

  // `danmuPiao` is left out of the reply altogether, which covers the missing flag beside the
  // broken ones.
  it('a flag of text "1" shows on; a missing or broken flag shows off', async () => {
    app = await open({ status: 100, datas: { userConfig: { giftCartoon: '1', intoMessage: 'on', paoMessage: null } } })
    expect([isOn('giftCartoon'), isOn('intoMessage'), isOn('paoMessage'), isOn('danmuPiao')]).toEqual([true, false, false, false])
  })

  it('an accepted change sends one flag, stores every flag the list holds and keeps the rest of "user"', async () => {
    app = await open()
    await click(switchOf('giftCartoon'))
    expect(sent()).toEqual([['giftCartoon', 2]])
    expect(isOn('giftCartoon')).toBe(false)
    expect(storedRecord(app)).toEqual({ ...storedUser(), ...FLAGS, giftCartoon: 2 })
    expect(app.toastTexts()).toEqual(['设置成功'])
    expect(app.records.toasts[0].icon).toBe('none')
  })

  // Flags that were never loaded must not be written as off: the stored record gains `danmuPiao`
  // alone.
  it('after a failed load every switch is off; turning one on sends 1 and stores only that flag', async () => {
    app = await open({ fail: 'network' })
    expect(positions()).toEqual(Array(8).fill(false))
    expect(storedRecord(app)).toEqual(storedUser())
    await click(switchOf('danmuPiao'))
    expect(sent()).toEqual([['danmuPiao', 1]])
    expect(storedRecord(app)).toEqual({ ...storedUser(), danmuPiao: 1 })
  })

  it('a refused change keeps the flag as it was, "user" untouched, and shows the refusal once more', async () => {
    app = await open(undefined, { status: 101, msgs: '开通贵族后才能使用神秘人' })
    app.records.toasts.length = 0
    await click(switchOf('isYin'))
    expect(isOn('isYin')).toBe(false)
    await click(switchOf('giftCartoon'))
    // The server still holds the flag on: the switch says so.
    expect(isOn('giftCartoon')).toBe(true)
    expect(sent()).toEqual([['isYin', 1], ['giftCartoon', 2]])
    // Two refused changes with two toasts each make four; the list was emptied before the first
    // tap.
    expect(app.toastTexts()).toEqual(['开通贵族后才能使用神秘人', '开通贵族后才能使用神秘人', '开通贵族后才能使用神秘人', '开通贵族后才能使用神秘人'])
    expect(storedRecord(app)).toEqual({ ...storedUser(), ...FLAGS })
    // The refused flag is still 2, so another tap asks for 1 again rather than for the opposite.
    await click(switchOf('isYin'))
    expect(sent().at(-1)).toEqual(['isYin', 1])
  })

  // The request reports a network failure itself, so a second toast from the page would be one too
  // many.
  it('a change lost to the network shows the request\'s toast only and keeps the flag', async () => {
    app = await open(undefined, { fail: 'network' })
    await click(switchOf('giftCartoon'))
    expect(app.toastTexts()).toEqual(['网络连接失败,请重试！'])
    expect(isOn('giftCartoon')).toBe(true)
  })

  // The second tap moves the switch on screen but sends nothing. The reply's value, 2, then
  // overrules that position and turns it off, so screen and server agree again.
  it('while a change is on its way, moving the switch back sends nothing; the reply then sets the switch', async () => {
    const held = heldReply({ status: 100, msgs: '设置成功', datas: { setUserConfig: { configValue: 2 } } })
    app = await open(undefined, held.answer)
    await click(switchOf('giftCartoon'))
    expect(isOn('giftCartoon')).toBe(false)
    await click(switchOf('giftCartoon'))
    expect(isOn('giftCartoon')).toBe(true)
    expect(sent()).toEqual([['giftCartoon', 2]])
    // Another switch is not held up by it.
    held.release()
    await click(switchOf('danmuPiao'))
    expect(isOn('giftCartoon')).toBe(false)
    expect(storedRecord(app)).toMatchObject({ giftCartoon: 2, danmuPiao: 2, intoMessage: 1 })
  })
})
