/*
 * Mounts the game pop-up page alone, without the test app, and calls its message handler directly.
 * Navigation is replaced by spies, so hiding the window and opening the recharge page show up as
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { navigation } from '@/runtime/navigation'
import GamePopPage, { defaultGameAddress } from './game-pop.vue'

// A fresh test platform is set before each case, so that nothing carries over from the one before.
beforeEach(() => setPlatform(createTestPlatform().platform))
afterEach(() => vi.restoreAllMocks())

describe('the game pop-up page', () => {
  it('keeps a default game address whose session key is empty unless set', () => {
    expect(defaultGameAddress()).toBe('http://127.0.0.1:3100/api/Game/bigHao?appKey=&gameBaseId=1&anchorId=10002')
  })

  it('draws one empty scroll view; its handler logs each message, hides itself on "closeWebGame", opens recharge on "toRecharge"', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const hide = vi.fn()
    vi.spyOn(navigation, 'getSubWindow').mockReturnValue({ show: vi.fn(), hide })
    // The navigation is made to fail, so the handler also has to cope with a rejected promise.
    const opened = vi.spyOn(navigation, 'navigateTo').mockRejectedValue(new Error('not now'))
    const page = mount(GamePopPage)
    expect(page.find('.game-pop-page').element.children).toHaveLength(1)
    expect(page.find('.game-pop-page__scroll').element.children).toHaveLength(0)
    // The cast exposes the handler, which is called here without a real message event.
    const vm = page.vm as unknown as { handlePostMessage(event: { detail: unknown; origin: string }): void }
    vm.handlePostMessage({ detail: [{ action: 'closeWebGame' }], origin: 'null' })
    vm.handlePostMessage({ detail: [{ action: 'toRecharge' }], origin: 'null' })
    vm.handlePostMessage({ detail: [{ action: 'other' }], origin: 'null' })
    // Gives the rejected navigation a turn to settle before the assertions.
    await Promise.resolve()
    expect(logged).toHaveBeenCalledWith('[game-pop]', '接收到消息：[{"action":"closeWebGame"}]')
    // Three messages make three log lines, while only two of them act.
    expect(logged).toHaveBeenCalledTimes(3)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith({ url: '/pages/tabBar/my/wallet/wallet-lr' })
  })
})
