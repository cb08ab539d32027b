/*
 * Checks the helpers the browser benches share without starting a browser. The arithmetic, the
 * round order and the printed report are compared with exact values. The generated page scripts
 * are plain strings, so they go through `new Function`: the storage seed runs against fake
 * globals, while the paint watches and the static copy are only compiled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { interleave, median, paintWatch, printBeside, quantile, staticCopy, storageSeed } from './bench-kit'

describe('bench kit', () => {
  afterEach(() => vi.restoreAllMocks())

  // The quartile case traces as (6 - 1) * 0.25 = 1.25, a quarter of the way from 20 to 30, so
  // 22.5.
  it.each([
    ['an odd count: the middle one, by value not by text', [100, 9, 10], 0.5, 10],
    ['an even count: halfway between the middle two', [4, 1, 3, 2], 0.5, 2.5],
    ['the lower quartile lies between neighbours', [10, 20, 30, 40, 50, 60], 0.25, 22.5],
    ['one value', [7], 0.75, 7],
  ])('%s', (_, values, q, expected) => {
    expect(quantile(values, q)).toBe(expected)
  })

  // `printBeside` lists the same array after taking its median, so sorting in place would lose the
  // run order.
  it('the median leaves the samples in run order', () => {
    const samples = [3, 1, 2]
    expect(median(samples)).toBe(2)
    expect(samples).toEqual([3, 1, 2])
  })

  it('each round starts one step further on, so every step comes first as often', async () => {
    const order: string[] = []
    await interleave(3, ['a', 'b', 'c'].map((name) => async () => { order.push(name) }))
    expect(order.join(' ')).toBe('a b c b c a c a b')
  })

  it.each([
    ['under its aim', [100, 120, 110], [100, 100, 100], 1.5, '  app / static   1.10x   (aim: at most 1.5x)'],
    ['on its aim is not missed', [200, 200, 200], [100, 100, 100], 2, '  app / static   2.00x   (aim: at most 2x)'],
    ['over its aim', [300, 250, 320], [100, 100, 100], 2, '  app / static   3.00x   (aim: at most 2x, MISSED)'],
  ])('the report sets the medians beside each other: %s', (_, app, still, limit, ratioLine) => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line) })
    printBeside({ label: 'app', values: app }, { label: 'static page', values: still }, 'app / static', limit)
    // The label fills 15 columns and the median 6, which keeps both rows aligned.
    expect(lines[0]).toBe(`  app            ${String(median(app)).padStart(6)} ms   (${app.join(', ')})`)
    expect(lines[1]).toBe('  static page       100 ms   (100, 100, 100)')
    expect(lines[2]).toBe(ratioLine)
  })

  it('the storage seed writes its entries unchanged, and only at its own origin', () => {
    // Quotes, a backtick, `${` and a backslash would each break or alter the script if pasted in
    // unescaped.
    const entries = { user: JSON.stringify({ userName: 'a\'b"c`${x}\\' }), isPrivacy: 'true' }
    const run = (origin: string) => {
      const written = new Map<string, string>()
      // The parameter names shadow the globals the script reads.
      new Function('location', 'localStorage', storageSeed('http://127.0.0.1:4000', entries))(
        { origin }, { setItem: (key: string, value: string) => written.set(key, value) })
      return Object.fromEntries(written)
    }
    expect(run('http://127.0.0.1:4000')).toEqual(entries)
    // Another port is another origin, so nothing is written.
    expect(run('http://127.0.0.1:4001')).toEqual({})
  })

  // These run inside Chromium, where a slip in the generated text only shows as a bench that times out.
  it.each([
    ['a paint watch', paintWatch({ selector: '.list .name', count: 6, flag: '__paintedAt' })],
    ['an armed paint watch', paintWatch({ selector: '.list .name', count: 6, flag: '__paintedAt', armedBy: '__arm' })],
    ['a static copy', staticCopy(`const list = document.querySelector('.list')`, `list ? list.outerHTML : ''`)],
  ])('%s is a script a page can run', (_, script) => {
    // `new Function` parses the body without calling it, so no DOM is needed.
    expect(() => new Function(script)).not.toThrow()
  })
})
