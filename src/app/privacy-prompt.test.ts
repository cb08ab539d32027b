/*
 * Drives the first-start privacy prompt through its real component, mounted on a fresh element
 * over a test platform that records storage writes, opened addresses and exits. The helper ask()
 * seeds storage and starts the prompt, then tap() presses controls by their visible label, and the
 * tests compare the records with what the prompt shows. Host and platform are shared module
 * variables, so ask() has to run before title(), text() or tap().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { askPrivacyFirst, PRIVACY_KEY } from './privacy-prompt'

const API = 'http://127.0.0.1:3100/'

let host: HTMLElement
let test: TestPlatform
afterEach(() => host?.remove())

/** Starts the prompt on a fresh host; `done` tells whether it has resolved. */
async function ask(storage: Record<string, unknown> = {}) {
  test = createTestPlatform()
  for (const [key, value] of Object.entries(storage)) test.platform.storage.setSync(key, value)
  // Seeding goes through setSync, which is recorded as a write too; emptying the list leaves only
  // the prompt's own writes to compare.
  test.records.storageWrites.length = 0
  host = document.createElement('div')
  document.body.appendChild(host)
  let done = false
  // Not awaited, because the promise stays pending until the user agrees; awaiting it here would
  // hang every test that has to tap first.
  void askPrivacyFirst(test.platform, host).then(() => (done = true))
  // The prompt component is imported on demand, so the dialog appears some turns later. Either
  // outcome ends the wait: already resolved, or a dialog drawn.
  await vi.waitFor(() => expect(done || host.querySelector('[role="dialog"]')).toBeTruthy())
  return { done: () => done }
}

const title = () => host.querySelector('.privacy__title')?.textContent
const text = () => host.querySelector('.privacy__text')?.textContent ?? ''
async function tap(label: string) {
  // Agreement links are elements with the link role rather than buttons, so both kinds are
  // searched.
  const target = [...host.querySelectorAll<HTMLElement>('button, [role="link"]')].find((e) => e.textContent?.trim() === label)
  if (!target) throw new Error(`no "${label}" in the prompt`)
  target.click()
  await settle()
}

describe('the first-start privacy prompt', () => {
  it('asks nothing once the user has agreed', async () => {
    const prompt = await ask({ [PRIVACY_KEY]: true })
    expect(prompt.done()).toBe(true)
    expect(host.innerHTML).toBe('')
  })

  it('shows the agreements with their links and the two answers', async () => {
    await ask()
    expect(title()).toBe('服务协议和隐私政策')
    expect(text()).toContain('未经您的同意，我们不会向第三方共享您的个人信息')
    expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['暂不同意', '同意并接受'])
  })

  it.each([
    ['《服务协议》', 'api/Index/userAgreementMain'],
    ['《隐私政策》', 'api/Index/privacyProtocol'],
    ['《第三方信息共享清单》', 'api/UserCenter/sanGongXiang'],
    ['《个人信息收集清单》', 'api/UserCenter/sanCollect'],
  ])('%s opens %s on the API base address outside the app, and the prompt stays', async (label, path) => {
    const prompt = await ask()
    await tap(label)
    expect(test.installer.calls.opened).toEqual([API + path])
    expect(title()).toBe('服务协议和隐私政策')
    expect(prompt.done()).toBe(false)
  })

  it.each([
    ['"同意并接受"', ['同意并接受']],
    ['"暂不同意", then "同意并继续"', ['暂不同意', '同意并继续']],
  ])('%s stores the agreement and lets the app start', async (_road, taps) => {
    const prompt = await ask()
    for (const label of taps) await tap(label)
    await vi.waitFor(() => expect(prompt.done()).toBe(true))
    expect(test.records.storageWrites).toEqual([{ op: 'set', key: PRIVACY_KEY, value: true }])
    expect(host.querySelector('[role="dialog"]')).toBeNull()
    expect(test.records.exits).toBe(0)
  })

  it('"暂不同意" asks again with the two agreements; "退出应用" leaves without storing, and a host that stays is asked again', async () => {
    const prompt = await ask()
    await tap('暂不同意')
    expect(title()).toBe('确认提示')
    expect([...host.querySelectorAll('[role="link"]')].map((l) => l.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    await tap('《隐私政策》')
    expect(test.installer.calls.opened).toEqual([API + 'api/Index/privacyProtocol'])

    await tap('退出应用')
    expect(test.records.exits).toBe(1)
    expect(test.records.storageWrites).toEqual([])
    // The test platform only counts the exit, so the page lives on: the promise must stay pending
    // and the first question must return.
    expect(prompt.done()).toBe(false)
    expect(title()).toBe('服务协议和隐私政策')
  })
})
