/*
 * Mounts the real shell in Vue on a test platform and checks hook order, the page stack, the DOM
 * and the recorded addresses. `setup` builds a runtime from a small route table, opens a first
 * page and then empties the shared `log`; a test runs navigation operations and compares what the
 * recording pages wrote there. Because `log` is module state, tests that care only about their
 * last step empty it again just before that step. The address builder, parser and event bus are
 * tested directly, without a mounted shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import AppShell from './AppShell.vue'
import { createRuntime } from './runtime'
import type { RouteRecord, RouteStyle } from './route-types'
import { events } from './events'
import { decodeQueryValue, pageUrl, parsePageUrl } from './query'

/**
 * The plain routes share this one object; the transparent and native routes spread it into a copy,
 * so their changes do not reach the others.
 */
const style: RouteStyle = {
  navigationStyle: 'custom', title: '', titleColor: '#000', titleBackground: '#fff', background: '#fff',
  transparent: false, bounce: true, swipeBack: true, keyboardPan: false,
}
/**
 * The gaps are deliberate inputs: `tab/c` and `p/missing` stand in this table but have no
 * component in `pages`, and `tab/d` is a tab page that the tab bar list does not show.
 */
const routes: RouteRecord[] = [
  { path: 'tab/a', style, tabIndex: 0 },
  { path: 'tab/b', style, tabIndex: 1 },
  { path: 'tab/c', style, tabIndex: 2 },
  { path: 'tab/d', style, tabIndex: 3 },
  { path: 'p/one', style },
  { path: 'p/two', style },
  { path: 'p/pop', style: { ...style, transparent: true } },
  { path: 'p/keep', style },
  { path: 'p/missing', style },
  { path: 'p/host', style },
  { path: 'p/sub', style, subWindowOnly: true },
  { path: 'p/native', style: { ...style, navigationStyle: 'default', title: 'N' } },
  { path: 'p/handed', style, outsideFallback: 'p/two' },
]

/**
 * Hook calls in the order they ran. Tests replace the array instead of emptying it, so code must
 * read the variable at call time and not keep a reference to an old array.
 */
let log: string[] = []

/**
 * Builds a page whose hooks write "name.hook" lines to `log`. `extra` is spread last, so an option
 * given there replaces the recording one of the same name.
 */
function recordingPage(name: string, extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name,
    data: () => ({ loaded: '' }),
    // Runs before the first render, so the query stored in `loaded` is already part of the text
    // that `render` draws.
    onLoad(query: Record<string, string>) {
      log.push(`${name}.load ${JSON.stringify(query)}`)
      ;(this as unknown as { loaded: string }).loaded = JSON.stringify(query)
    },
    onShow() { log.push(`${name}.show`) },
    onReady() { log.push(`${name}.ready`) },
    onHide() { log.push(`${name}.hide`) },
    onUnload() { log.push(`${name}.unload`) },
    onTabItemTap(item: { index: number }) { log.push(`${name}.tabTap ${item.index}`) },
    render() { return h('div', { class: 'content' }, name + (this as unknown as { loaded: string }).loaded) },
    ...extra,
  })
}

/**
 * Components by route, read by `loadPage`. `Keep` answers true from `onBackPress`, which is what
 * holds it open when the back key is pressed.
 */
const pages: Record<string, Component> = {
  'tab/a': recordingPage('A'),
  'tab/b': recordingPage('B'),
  'tab/d': recordingPage('D'),
  'p/one': recordingPage('One'),
  'p/two': recordingPage('Two'),
  'p/pop': recordingPage('Pop'),
  'p/keep': recordingPage('Keep', { onBackPress() { log.push('Keep.back'); return true } }),
  'p/host': recordingPage('Host'),
  'p/sub': recordingPage('Sub'),
  'p/native': recordingPage('Native'),
  'p/handed': recordingPage('Handed'),
}

/**
 * Starts a runtime with `first` as the address of the start and returns once that page is ready.
 * The default `tab/a` is also the entry page, so tests of a start elsewhere must pass another
 * address.
 */
async function setup(first = 'tab/a') {
  const test = createTestPlatform()
  setPlatform(test.platform)
  const runtime = createRuntime({
    routes,
    tabBar: { color: '#aaa', selectedColor: '#f0f', backgroundColor: '#fff', borderStyle: 'white', fontSize: '12px', iconWidth: '27px', spacing: '3px', height: '50px',
      list: [{ pagePath: 'tab/a', text: 'A', iconPath: '', selectedIconPath: '' }, { pagePath: 'tab/b', text: 'B', iconPath: '', selectedIconPath: '' },
        { pagePath: 'tab/c', text: 'C', iconPath: '', selectedIconPath: '' }] },
    subWindows: [
      { host: 'p/host', id: 'sub', path: 'p/sub', mask: 'rgba(0,0,0,.5)' },
      { host: 'tab/d', id: 'tab-sub', path: 'p/sub', mask: 'rgba(0,0,0,.5)' },
    ],
    entryPage: 'tab/a',
    // A route without a component resolves to undefined instead of rejecting; this is how the
    // tests produce a route that is in the table but has no page.
    loadPage: async (route) => pages[route],
  })
  const host = document.createElement('div')
  // The host must be in the document: a sub-window is teleported to a selector, and Vue looks that
  // selector up in the document, not in the mounted tree.
  document.body.appendChild(host)
  const vueApp = createApp(AppShell, { runtime })
  // Mounting comes before `openFirst`, because opening resolves only after the page has rendered,
  // and without a mounted shell nothing would render it.
  vueApp.mount(host)
  await runtime.openFirst(first)
  await flushPromises()
  // Drops the load, show and ready lines of the first page, so a test's expected hooks begin with
  // its own first action.
  log = []
  cleanups.push(() => { vueApp.unmount(); host.remove() })
  // `routesOpen` is a function so that it reads the stack when called, not as it was at the end of
  // setup.
  return { test, runtime, host, routesOpen: () => runtime.state.stack.map((p) => p.route) }
}

const cleanups: (() => void)[] = []
// `splice(0)` empties the list while handing out its entries, so a cleanup runs once, and it runs
// even when the test failed halfway.
afterEach(() => cleanups.splice(0).forEach((c) => c()))

describe('page stack hooks', () => {
  // A row holds a title, the action, the exact hook lines expected and the routes left on the
  // stack, bottom first. Rows that need pages open beforehand empty `log` after opening them.
  it.each([
    ['open pushes and hides the page under it', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one?x=1' })
    }, ['A.hide', 'One.load {"x":"1"}', 'One.show', 'One.ready'], ['tab/a', 'p/one']],
    ['back unloads the top and shows the one under it', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one' }); log = []
      await r.runtime.navigateBack()
    }, ['One.unload', 'A.show'], ['tab/a']],
    ['back with a delta closes several pages, top first', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one' }); await r.runtime.navigateTo({ url: '/p/two' }); log = []
      // The delta is larger than the stack: of three pages two close, and the bottom one stays
      // because it is the entry page. A bottom page other than the entry page is closed too, as a
      // later test shows.
      await r.runtime.navigateBack({ delta: 5 })
    }, ['Two.unload', 'One.unload', 'A.show'], ['tab/a']],
    ['replace unloads the current page and loads the new one', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one' }); log = []
      await r.runtime.redirectTo({ url: '/p/two' })
    }, ['One.unload', 'Two.load {}', 'Two.show', 'Two.ready'], ['tab/a', 'p/two']],
    ['relaunch closes every page, tab pages too', async (r: Awaited<ReturnType<typeof setup>>) => {
      // Switching to B keeps A alive though it leaves the stack, so the relaunch has three pages
      // to unload (One, B, A) while the stack held only B and One.
      await r.runtime.switchTab({ url: '/tab/b' }); await r.runtime.navigateTo({ url: '/p/one' }); log = []
      await r.runtime.reLaunch({ url: '/p/two' })
    }, ['One.unload', 'B.unload', 'A.unload', 'Two.load {}', 'Two.show', 'Two.ready'], ['p/two']],
    ['switch tab closes the pages above and creates the tab on first visit', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one' }); log = []
      // A gets a hide but no show when One closes above it, since it is never uncovered on the way
      // to B. It is not unloaded either, being a tab page.
      await r.runtime.switchTab({ url: '/tab/b' })
    }, ['One.unload', 'A.hide', 'B.load {}', 'B.show', 'B.ready'], ['tab/b']],
    ['a tab page visited before is shown again, not reloaded', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.switchTab({ url: '/tab/b' }); log = []
      await r.runtime.switchTab({ url: '/tab/a' })
    }, ['B.hide', 'A.show'], ['tab/a']],
    ['the back key on a page that keeps itself does nothing else', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/keep' }); log = []
      await r.runtime.backKey()
    }, ['Keep.back'], ['tab/a', 'p/keep']],
    ['the back key closes an ordinary page', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.navigateTo({ url: '/p/one' }); log = []
      await r.runtime.backKey()
    }, ['One.unload', 'A.show'], ['tab/a']],
    ['a tab re-tap reaches the tab page', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.tapTab(0)
    }, ['A.tabTap 0'], ['tab/a']],
    ['a tap on another tab switches, then tells the page', async (r: Awaited<ReturnType<typeof setup>>) => {
      await r.runtime.tapTab(1)
    }, ['A.hide', 'B.load {}', 'B.show', 'B.ready', 'B.tabTap 1'], ['tab/b']],
  ])('%s', async (_name, act, hooks, stack) => {
    const r = await setup()
    await act(r)
    // Lets hooks still waiting on a promise run, so that a late or surplus one would show up in
    // the comparison.
    await flushPromises()
    expect(log).toEqual(hooks)
    expect(r.routesOpen()).toEqual(stack)
  })

  it('the back key on a tab page leaves the app', async () => {
    const r = await setup()
    await r.runtime.backKey()
    expect(r.test.records.exits).toBe(1)
    expect(r.routesOpen()).toEqual(['tab/a'])
  })

  it('passes the query raw: split at the first "=", nothing decoded', async () => {
    const r = await setup()
    await r.runtime.navigateTo({ url: '/p/one?name=a%26b&eq=x=y&flag' })
    // Index 1, because index 0 is the `A.hide` of the page that was covered. `a%26b` keeps its
    // escape, `x=y` keeps its second "=", and `flag` without "=" becomes an empty value.
    expect(log[1]).toBe('One.load {"name":"a%26b","eq":"x=y","flag":""}')
    expect(r.test.records.addresses.at(-1)).toBe('p/one?name=a%26b&eq=x=y&flag')
  })
})

describe('what is on screen', () => {
  it('keeps a covered page in place but hidden, and the page under a transparent page visible', async () => {
    const r = await setup()
    await r.runtime.navigateTo({ url: '/p/one' })
    // The stack has changed by now, but Vue writes the `display` style in its next flush.
    await nextTick()
    const frame = (route: string) => r.host.querySelector(`[data-route="${route}"]`) as HTMLElement
    expect(frame('tab/a').style.display).toBe('none')
    await r.runtime.navigateTo({ url: '/p/pop' })
    await nextTick()
    // `p/one` was the top page and is now covered, yet stays displayed because `p/pop` has a
    // transparent style.
    expect(frame('p/one').style.display).toBe('')
    expect(frame('p/pop').style.display).toBe('')
  })

  it('keeps a tab page alive with its state while another tab shows', async () => {
    const r = await setup()
    const before = r.runtime.state.tabs[0].instance
    await r.runtime.switchTab({ url: '/tab/b' })
    await r.runtime.switchTab({ url: '/tab/a' })
    // The same instance proves that the page was hidden and not rebuilt; the count after it proves
    // that no second frame was added.
    expect(r.runtime.state.tabs[0].instance).toBe(before)
    expect(r.host.querySelectorAll('[data-route="tab/a"]')).toHaveLength(1)
  })

  it('shows a sub-window over its host only when asked', async () => {
    const r = await setup()
    await r.runtime.navigateTo({ url: '/p/host' })
    await nextTick()
    // The element exists as soon as its host is open, because the sub-window's page is rendered
    // with the host and merely not displayed.
    const sub = r.host.querySelector('[data-sub-window="sub"]') as HTMLElement
    expect(sub.style.display).toBe('none')
    r.runtime.getSubWindow('sub').show()
    await nextTick()
    expect(sub.style.display).toBe('')
    r.runtime.getSubWindow('sub').hide()
    await nextTick()
    expect(sub.style.display).toBe('none')
  })
})

describe('sub-windows', () => {
  const subWindow = (r: Awaited<ReturnType<typeof setup>>, id: string) => r.host.querySelector<HTMLElement>(`[data-sub-window="${id}"]`)!

  it('shows with an animation, calls back once it has shown, and "auto" hides with the reverse animation', async () => {
    const r = await setup()
    await r.runtime.navigateTo({ url: '/p/host' })
    const done = vi.fn()
    r.runtime.getSubWindow('sub').show('slide-in-bottom', 300, done)
    await nextTick()
    const sub = subWindow(r, 'sub')
    expect([sub.style.display, sub.className]).toEqual(['', 'sub-window sub-slide-in-bottom'])
    // The callback is due at 300 ms on the test clock: 299 must not fire it and the one further
    // millisecond must.
    r.test.clock.advance(299)
    expect(done).not.toHaveBeenCalled()
    r.test.clock.advance(1)
    expect(done).toHaveBeenCalledOnce()
    await nextTick()
    expect(sub.className).toBe('sub-window')
    // "auto" takes its animation from the last show, here slide-in-bottom, and plays the opposite
    // one. The element stays displayed meanwhile, or the closing animation could not be seen; it
    // is hidden after another 300 ms.
    r.runtime.getSubWindow('sub').hide('auto')
    await nextTick()
    expect([sub.style.display, sub.className]).toEqual(['', 'sub-window sub-slide-out-bottom'])
    r.test.clock.advance(300)
    await nextTick()
    expect(sub.style.display).toBe('none')
  })

  it('a tab page\'s sub-window shown from a page above it is drawn over that page, its page staying the tab\'s, and goes when that page closes', async () => {
    const r = await setup('tab/d')
    // Looked up once and reused below, so the `contains` checks show that this very element moved
    // to the other page's slot and back, and was not created anew.
    const sub = subWindow(r, 'tab-sub')
    // `tabs` is not indexed by `tabIndex`: `tab/d` has index 3 but stands at 0, as the only tab
    // page opened so far.
    const pageBefore = r.runtime.state.tabs[0].subWindows[0].instance
    await r.runtime.navigateTo({ url: '/p/one' })
    r.runtime.getSubWindow('tab-sub').show('none', 0)
    await nextTick()
    expect(r.host.querySelector('[data-route="p/one"]')!.contains(sub)).toBe(true)
    expect(sub.style.display).toBe('')
    expect(r.runtime.state.tabs[0].subWindows[0].instance).toBe(pageBefore)
    await r.runtime.navigateBack()
    await nextTick()
    expect(r.host.querySelector('[data-route="tab/d"]')!.contains(sub)).toBe(true)
    expect(sub.style.display).toBe('none')
    expect(log).toContain('Sub.hide')
    expect(log).not.toContain('Sub.unload')
  })

  it('without an open page that declares it, showing does nothing and calls nothing back', async () => {
    const r = await setup()
    const done = vi.fn()
    // The handle can be obtained although `tab/d` is not open; it is `show` that does nothing. The
    // clock then runs well past the 300 ms at which a callback would have come.
    r.runtime.getSubWindow('tab-sub').show('slide-in-bottom', 300, done)
    r.test.clock.advance(1000)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it.each([
    ['a route outside the table', '/p/nowhere', 'page "p/nowhere" is not found'],
    ['a route without a page file', '/p/missing', 'page "p/missing" is not found'],
    ['a sub-window page', '/p/sub', 'shown only as a sub-window'],
    ['a tab page', '/tab/b', 'can not navigateTo a tabbar page'],
  ])('opening %s fails clearly and keeps the current page', async (_n, url, message) => {
    const r = await setup()
    await expect(r.runtime.navigateTo({ url })).rejects.toThrow(message)
    expect(r.routesOpen()).toEqual(['tab/a'])
    // A second, valid navigation shows that the rejected one did not block those that follow.
    await r.runtime.navigateTo({ url: '/p/one' })
    expect(r.routesOpen()).toEqual(['tab/a', 'p/one'])
  })

  it.each([
    ['a tab whose page does not exist', (r: Setup) => r.runtime.switchTab({ url: '/tab/c' })],
    ['a tab that is not in the table', (r: Setup) => r.runtime.switchTab({ url: '/p/one' })],
    ['a replacement without a page', (r: Setup) => r.runtime.redirectTo({ url: '/p/missing' })],
    ['a relaunch without a page', (r: Setup) => r.runtime.reLaunch({ url: '/p/missing' })],
  ])('%s keeps the pages open and on screen, runs no hooks and logs why', async (_n, act) => {
    const r = await setup()
    await r.runtime.navigateTo({ url: '/p/one' })
    // `p/one` was opened first so that a failing operation has a page it could wrongly close. The
    // empty log expected below means the target must be found before any open page is hidden or
    // unloaded.
    log = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(act(r)).rejects.toThrow(/:fail/)
    expect(warn).toHaveBeenCalledWith('[runtime]', expect.stringMatching(/:fail/))
    await nextTick()
    expect(log).toEqual([])
    expect(r.routesOpen()).toEqual(['tab/a', 'p/one'])
    expect((r.host.querySelector('[data-route="p/one"]') as HTMLElement).style.display).toBe('')
    await r.runtime.navigateTo({ url: '/p/two' })
    expect(r.routesOpen()).toEqual(['tab/a', 'p/one', 'p/two'])
  })

  it('a tap on a tab without a page keeps the tab page and its tab bar; other tabs still switch', async () => {
    const r = await setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Unlike `switchTab`, which rejects for this same tab, a tap resolves, so nothing has to be
    // caught here.
    await r.runtime.tapTab(2)
    await nextTick()
    expect(log).toEqual([])
    expect(r.routesOpen()).toEqual(['tab/a'])
    expect((r.host.querySelector('[data-route="tab/a"]') as HTMLElement).style.display).toBe('')
    expect(r.host.querySelector('.tab-bar')).not.toBeNull()
    await r.runtime.tapTab(1)
    expect(r.routesOpen()).toEqual(['tab/b'])
  })

  it('an address naming no page opens the entry page', async () => {
    const r = await setup('p/nowhere?x=1')
    expect(r.routesOpen()).toEqual(['tab/a'])
  })

  it('an address naming a page opens it first', async () => {
    const r = await setup('p/two?id=7')
    // The entry page is not placed underneath, so the addressed page is the bottom of the stack.
    // Going back from such a page is covered further down.
    expect(r.routesOpen()).toEqual(['p/two'])
  })
})

/**
 * Types are visible throughout the module, so the rows above can already use this one.
 */
type Setup = Awaited<ReturnType<typeof setup>>

describe('going back from a page opened by its address', () => {
  it.each([
    ['the back operation', (r: Setup) => r.runtime.navigateBack()],
    ['the back key', (r: Setup) => r.runtime.backKey()],
  ])('%s opens the entry page in its place', async (_n, act) => {
    const r = await setup('p/one?x=1')
    await act(r)
    await flushPromises()
    expect(log).toEqual(['One.unload', 'A.load {}', 'A.show', 'A.ready'])
    expect(r.routesOpen()).toEqual(['tab/a'])
    expect(r.test.records.addresses.at(-1)).toBe('tab/a')
    // The back key leaves the app only from a tab or entry page; from another bottom page it goes
    // to the entry page, so no exit is recorded.
    expect(r.test.records.exits).toBe(0)
  })

  it('a delta past the bottom closes every page and opens the entry page', async () => {
    const r = await setup('p/one')
    await r.runtime.navigateTo({ url: '/p/two' })
    log = []
    await r.runtime.navigateBack({ delta: 5 })
    await flushPromises()
    expect(log).toEqual(['Two.unload', 'One.unload', 'A.load {}', 'A.show', 'A.ready'])
    expect(r.routesOpen()).toEqual(['tab/a'])
  })

  it('the title bar of a bottom page has a back arrow that opens the entry page', async () => {
    const r = await setup('p/native')
    await nextTick()
    const back = r.host.querySelector<HTMLElement>('[data-route="p/native"] .title-bar__back')
    expect(back).not.toBeNull()
    back!.click()
    // The click returns no promise to await, so the test waits until the runtime has finished its
    // queued navigation.
    await r.runtime.idle()
    await flushPromises()
    expect(r.routesOpen()).toEqual(['tab/a'])
  })

  it('the back key on the entry page itself still leaves the app', async () => {
    const r = await setup()
    await r.runtime.backKey()
    expect(r.test.records.exits).toBe(1)
  })
})

describe('pages that take their data only from in-app navigation', () => {
  it('an address from outside opens the fallback page; navigation within the app opens the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // As the first address of a start this route is replaced by its `outsideFallback`, `p/two`.
    // The same address opened through `navigateTo` reaches the page with its query.
    const r = await setup('p/handed?secret=1')
    expect(r.routesOpen()).toEqual(['p/two'])
    await r.runtime.navigateTo({ url: '/p/handed?secret=1' })
    expect(r.routesOpen()).toEqual(['p/two', 'p/handed'])
    expect(log).toContain('Handed.load {"secret":"1"}')
  })
})

describe('page addresses', () => {
  it.each([
    ['text with "&", "=", "%" and "?"', { title: 'a&url=http://x.invalid/?b=1%' }],
    ['non-ASCII text and spaces', { name: '鲸歌 直播', avatar: 'http://127.0.0.1/a b.png' }],
    ['JSON text', { info: JSON.stringify({ appKey: 'k+/=', userId: 1 }) }],
    ['empty text and numbers', { a: '', n: 7 }],
  ])('the builder carries %s whole, one value per name', (_n, query) => {
    const { route, query: parsed } = parsePageUrl(pageUrl('/p/one', query))
    expect(route).toBe('p/one')
    // Values are decoded once, undoing the single encoding by `pageUrl`: "b=1%" travels as
    // "b%3D1%25" and comes back whole. Numbers return as text, hence the `String` on the expected
    // side.
    expect(Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, decodeQueryValue(v)]))).toEqual(
      Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('leaves out names without a value and adds no "?" without a query', () => {
    expect(pageUrl('/p/one', { a: undefined, b: '1' })).toBe('/p/one?b=1')
    expect(pageUrl('/p/one', {})).toBe('/p/one')
  })

  it.each([
    ['a name given twice: the first stands', 'p?url=first&barTitle=t&url=second', [['url', 'first'], ['barTitle', 't']]],
    ['names of object members are plain names', 'p?constructor=1&__proto__=2&toString=3', [['constructor', '1'], ['__proto__', '2'], ['toString', '3']]],
  ])('parsing: %s', (_n, address, entries) => {
    // Comparing entries checks order and own names together. On an ordinary object, assigning the
    // text "2" to `__proto__` would create no entry at all, so this row relies on the query having
    // no prototype.
    expect(Object.entries(parsePageUrl(address).query)).toEqual(entries)
  })
})

describe('event bus', () => {
  it('off removes only the given handler, once runs once', () => {
    // The handlers live in module state shared with whatever ran before, so the test starts from
    // an empty bus.
    events.reset()
    const seen: string[] = []
    const a = (x: string) => seen.push('a' + x)
    const b = (x: string) => seen.push('b' + x)
    events.on('e', a)
    events.on('e', b)
    events.once('e', (x: string) => seen.push('once' + x))
    // The once wrapper removes itself in the middle of this emission. `off` stores a new array, so
    // the running loop is not disturbed; the second emission then reaches only `b`.
    events.emit('e', 1)
    events.off('e', a)
    events.emit('e', 2)
    expect(seen).toEqual(['a1', 'b1', 'once1', 'b2'])
  })
})

describe('addresses from the browser', () => {
  it('undoes the browser\'s escapes of non-ASCII text and keeps ASCII escapes', async () => {
    const { browserHashToAddress } = await import('@/platform/web/location')
    expect(browserHashToAddress('#/pages/web-view/web-view?url=http%3A%2F%2Fa%2Fb%3Fx%3D1&barTitle=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'))
      .toBe('pages/web-view/web-view?url=http%3A%2F%2Fa%2Fb%3Fx%3D1&barTitle=用户协议')
    // `%26` and `%25` must survive, because the query is split at "&" later and its values are
    // decoded after that; only the non-ASCII bytes become text.
    expect(browserHashToAddress('#/p?name=a%26b%25%E9%B2%B8')).toBe('p?name=a%26b%25鲸')
    expect(browserHashToAddress('')).toBe('')
  })
})

describe('private queries', () => {
  it('the address bar shows only the route of a page whose query carries secrets', async () => {
    const test = createTestPlatform()
    setPlatform(test.platform)
    const runtime = createRuntime({
      routes: [{ path: 'p/secret', style, privateQuery: true }],
      tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: '', fontSize: '', iconWidth: '', spacing: '', height: '', list: [] },
      subWindows: [], entryPage: 'p/secret', loadPage: async () => recordingPage('Secret'),
    })
    // This host stays outside the document, which is enough here because the runtime has no
    // sub-windows to teleport.
    const host = document.createElement('div')
    const vueApp = createApp(AppShell, { runtime })
    vueApp.mount(host)
    await runtime.openFirst('p/secret?info=%7B%22appKey%22%3A%22k%22%7D')
    expect(test.records.addresses).toEqual(['p/secret'])
    // Only the address bar loses the query; the page still receives it raw. `toContain` is used
    // because `log` was not emptied for this test.
    expect(log).toContain('Secret.load {"info":"%7B%22appKey%22%3A%22k%22%7D"}')
    vueApp.unmount()
  })
})
