/*
 * Mounts the room's chat list with prepared lines and checks what a viewer or an anchor sees: the
 * make-up of each tested line type, the taps that open a user card, scrolling, and how bursts of
 * lines are drawn. Lines go through `toRoomLine` as in the room, and `appendLine` adds later ones
 * and drops the oldest at the limit. The mounted wrapper and the test clock are shared by the
 * helpers, so `show` must come before any lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { appendLine, toRoomLine, type RoomLine } from '@/room'
import { EMOJI_PATH, emojiListArr } from '@/utils/emoji'
import RoomChatList from './RoomChatList.vue'

let wrapper: VueWrapper<InstanceType<typeof RoomChatList>> | undefined
let clock: ReturnType<typeof createTestPlatform>['clock']
beforeEach(() => {
  const test = createTestPlatform()
  // Kept for the burst test, which moves time forward by hand to let the held-back lines appear.
  clock = test.clock
  // Must happen before the mount, so that the component finds the test platform in place.
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

/** A line as the receivers prepare it from a room message's content. */
const line = (type: number, content: Record<string, unknown>): RoomLine => toRoomLine({ type, content })

/**
 * A type 1 line with two badges; `content` is spread last, so a test can replace any default. The
 * level colour is stored without its "#".
 */
const entered = (content: Record<string, unknown> = {}) =>
  line(1, { userId: 10004, userName: '小鲸', userLevelColor: 'FF8800', signList: ['/b/level.png', '/b/noble.png'], ...content })

function show(messageList: RoomLine[], page: 'viewer' | 'anchor' = 'viewer') {
  wrapper = mount(RoomChatList, { props: { messageList, page } })
  return wrapper
}

/**
 * Counts the cell of the tail marker too, so n lines give n + 1 cells.
 */
const cells = () => wrapper!.findAll('.room-chat-list__cell')
/**
 * Upper case on both sides keeps the comparison free of how the DOM writes hex digits.
 */
const colourOf = (element: Element) => (element as HTMLElement).style.color.toUpperCase()

describe('RoomChatList', () => {
  it.each<[string, number, Record<string, unknown>, string]>([
    ['the welcome notice', 0, { sendColor: '67ECB5', sendContent: '欢迎来到直播间' }, '欢迎来到直播间'],
    ['a server notice', 4, { sendColor: 'FFD700', sendContent: '系统通知', jinContent: '不用' }, '系统通知'],
    ['a notice with only a ban reason', 50, { sendColor: 'FFD700', jinContent: '违规' }, '违规'],
    ['a notice with only a suspension reason', 50, { sendColor: 'FFD700', sendContent: '', fengContent: '停播' }, '停播'],
  ])('%s is one system piece in its own colour', (_, type, content, text) => {
    show([line(type, content)])
    const piece = wrapper!.find('.list-item .xt')
    expect(piece.text()).toBe(text)
    expect(colourOf(piece.element)).toBe('#' + content.sendColor)
    // Exactly one piece: in the server notice both `sendContent` and `jinContent` are set, and
    // only the first is drawn.
    expect(wrapper!.findAll('.list-item > *')).toHaveLength(1)
  })

  it('an entered line: the badges in order, the name in the level colour, then "进入了房间"', () => {
    show([entered()])
    const item = wrapper!.find('.list-item')
    expect(item.findAll('img.icon').map((i) => i.attributes('src'))).toEqual(['/b/level.png', '/b/noble.png'])
    // The name and the fixed text share a class, so they are told apart by their order.
    const [name, fixed] = item.findAll('.white-text')
    expect(name.text()).toBe('小鲸')
    expect(colourOf(name.element)).toBe('#FF8800')
    expect(fixed.text()).toBe('进入了房间')
    expect(item.classes()).not.toContain('list-item-bubble')
  })

  it.each<[string, Record<string, unknown>, [number | string, number]]>([
    ['a user', { userId: 10004 }, [10004, 0]],
    ['a mystery user', { userId: '10006', isYin: 1 }, ['10006', 1]],
  ])('a tap on the name of %s opens that card with its mystery flag', async (_, content, expected) => {
    show([entered(content)])
    await wrapper!.findAll('.white-text')[0].trigger('click')
    // The second tap lands on the fixed text; the single emission expected below shows that it
    // opens nothing.
    await wrapper!.findAll('.white-text')[1].trigger('click')
    // The id keeps the type it came with, 10004 as a number and '10006' as text, and a missing
    // `isYin` is reported as 0.
    expect(wrapper!.emitted('openUserInfoPop')).toEqual([expected])
  })

  it('an entered line of a user with a bubble: border and fill from entries 5 and 6, the four ornaments', () => {
    // Seven entries parted by commas: indexes 0 to 3 are the ornament pictures, 5 and 6 the border
    // and fill colours without "#". Index 4 is 'x' here and shows up in none of the checks.
    show([entered({ bubbleBasePcConfig: '/o/1.png,/o/2.png,/o/3.png,/o/4.png,x,FF00AA,221133' })])
    const item = wrapper!.find('.list-item')
    expect(item.classes()).toContain('list-item-bubble')
    const style = (item.element as HTMLElement).style
    expect([style.borderColor, style.backgroundColor].map((c) => c.toUpperCase())).toEqual(['#FF00AA', '#221133'])
    expect([1, 2, 3, 4].map((n) => item.find(`.bubble${n}`).attributes('src'))).toEqual(['/o/1.png', '/o/2.png', '/o/3.png', '/o/4.png'])
  })

  it.each([
    ['an empty configuration', ''],
    ['no configuration', undefined],
  ])('with %s the entered line is a plain row', (_, bubbleBasePcConfig) => {
    show([entered({ bubbleBasePcConfig })])
    expect(wrapper!.find('.list-item').classes()).not.toContain('list-item-bubble')
    expect(wrapper!.find('.bubble1').exists()).toBe(false)
  })

  it('a system notice never takes the bubble frame, even from a bubble configuration', () => {
    // The configuration has a picture and both colours, so the plain row comes from the line's
    // type and not from missing values.
    show([line(4, { sendContent: '通知', bubbleBasePcConfig: '/o/1.png,,,,,FF0000,000000' })])
    expect(wrapper!.find('.list-item').classes()).not.toContain('list-item-bubble')
  })

  it('texts show as text, never as markup', () => {
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>'
    show([line(0, { sendContent: markup }), entered({ userName: markup })])
    // The badges of the entered line are real pictures with the class `icon`; any other picture
    // would have come from the markup in the texts.
    expect(wrapper!.findAll('img:not(.icon)')).toHaveLength(0)
    expect(wrapper!.find('b').exists()).toBe(false)
    expect(wrapper!.find('.xt').text()).toBe(markup)
    expect(wrapper!.findAll('.white-text')[0].text()).toBe(markup)
  })

  // The second row's colour carries further style text after "red"; the whole value is refused and
  // white is used.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['without badges or name still says "进入了房间"', {}, ['进入了房间'], '#FFFFFF'],
    ['draws a name whose level colour is not six hex digits in white', { userName: '小鲸', userLevelColor: 'red; background: url(x)' }, ['小鲸', '进入了房间'], '#FFFFFF'],
  ])('an entered line %s', (_, content, texts, firstColour) => {
    show([line(1, content)])
    const pieces = wrapper!.findAll('.list-item > *')
    // Pieces that have no value are left out altogether, so the first row has one piece and not an
    // empty name before it.
    expect(pieces.map((p) => p.text())).toEqual(texts)
    expect(colourOf(pieces[0].element)).toBe(firstColour)
  })

  it('a code without a make-up takes an empty cell that counts, and the tail marker comes last', () => {
    // One known line, one unknown code and the tail marker make three cells. The empty cell keeps
    // the cells in step with the lines of the list.
    show([line(0, { sendContent: '欢迎' }), line(9999, { sendContent: '?' })])
    expect(cells()).toHaveLength(3)
    expect(cells()[1].element.children).toHaveLength(0)
    expect(cells()[2].find('.danmub').exists()).toBe(true)
  })

  it.each([
    ['viewer', '10px'],
    ['anchor', '1px'],
  ] as const)('on the %s page the tail marker is %s high', (page, height) => {
    // An empty list still draws the marker, so its height can be read without any line.
    show([], page)
    expect((wrapper!.find('.danmub').element as HTMLElement).style.height).toBe(height)
  })

  it('scrolls to the newest line after every append, also after the oldest dropped off', async () => {
    // 49 lines is the limit: the append below adds one and drops the oldest, so the count stays at
    // 49 and '第1条' becomes the first.
    const list: RoomLine[] = Array.from({ length: 49 }, (_, i) => line(4, { sendContent: `第${i}条` }))
    show(list)
    const box = wrapper!.find('.room-chat-list').element as HTMLElement
    // The height is supplied by hand and follows the number of drawn lines: 1000 + 49 gives the
    // 1049 expected of `scrollTop`.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 1000 + wrapper!.findAll('.list-item').length })
    box.scrollTop = 0
    // A copy, so that `setProps` hands over a new array; the old one is still held as the current
    // prop.
    const next = [...list]
    appendLine(next, line(4, { sendContent: '最新' }))
    await wrapper!.setProps({ messageList: next })
    await flushPromises()
    expect(wrapper!.findAll('.xt').map((x) => x.text()).slice(-1)).toEqual(['最新'])
    expect(wrapper!.findAll('.xt')).toHaveLength(49)
    expect(wrapper!.findAll('.xt')[0].text()).toBe('第1条')
    expect(box.scrollTop).toBe(1049)
  })

  it('a line keeps its own pictures when later lines arrive', async () => {
    const first = entered({ signList: ['/b/first.png'] })
    show([first])
    // The same `first` object is passed again, and its badge must not take the picture of the line
    // after it.
    await wrapper!.setProps({ messageList: [first, entered({ signList: ['/b/second.png'] })] })
    await flushPromises()
    expect(wrapper!.findAll('img.icon').map((i) => i.attributes('src'))).toEqual(['/b/first.png', '/b/second.png'])
  })
  it('two chat lines keep their own emoji, and a typed "&" shows as a character', async () => {
    const [smile, other] = emojiListArr
    // The text mixes an emoji code with a bare "&", so it is split into a picture and a character.
    const first = line(2, { userId: 1, userName: '甲', sendText: `${smile.alt}&` })
    show([first])
    await wrapper!.setProps({ messageList: [first, line(2, { userId: 2, userName: '乙', sendText: `x${other.alt}` })] })
    await flushPromises()
    const items = wrapper!.findAll('.list-item')
    expect(items.map((item) => item.findAll('img.emojy').map((i) => i.attributes('src')))).toEqual([[EMOJI_PATH + smile.url], [EMOJI_PATH + other.url]])
    // The emoji is a picture and adds no text, which leaves the name, the separator and the "&".
    expect(items[0].text()).toBe('甲 : &')
  })

  it.each<[string, string, unknown[][] | undefined]>([
    ['in the bubble variant opens the target\'s card', '/o/1.png,,,,,FF0000,000000', [['10005', 0]]],
    ['in the plain variant does nothing', '', undefined],
  ])('a tap on a chat line\'s @-target %s', async (_, bubbleBasePcConfig, emitted) => {
    // Both variants get the same target; only the bubble configuration differs, and it alone
    // decides whether the tap counts.
    show([line(2, { userId: 1, userName: '甲', sendText: 'hi', bubbleBasePcConfig, sendTo: { userId: '10005', userName: '小白', isYin: 1 } })])
    // The sender's name has the same class, so the target is looked up by its text.
    await wrapper!.findAll('.white-text').find((run) => run.text() === '小白')!.trigger('click')
    // `emitted` gives undefined for an event that never fired, which is what the plain variant
    // expects.
    expect(wrapper!.emitted('openUserInfoPop')).toEqual(emitted)
  })

  it('a long name is one run that opens its card, and wraps anywhere', async () => {
    const name = '一二三四五六七八九十'.repeat(6)
    show([line(9, { userId: 7, userName: name })])
    const run = wrapper!.find('.user-name')
    expect(run.text()).toBe(name)
    // One child node means that the 60 characters were not cut into pieces, so a tap anywhere on
    // the name hits the same run.
    expect(run.element.childNodes).toHaveLength(1)
    await run.trigger('click')
    expect(wrapper!.emitted('openUserInfoPop')).toEqual([[7, 0]])
  })

  it.each([
    ['viewer', true],
    ['anchor', false],
  ] as const)('on the %s page a gift picture in a row of its own: %s', (page, boxed) => {
    // A gift line names sender, target and gift; only the viewer page wraps the picture in an
    // `icon-row`.
    show([line(3, { userName: '甲', sendTo: { userId: 2, userName: '乙' }, giftList: { giftImgUrl: '/g/1.png', giftName: '玫瑰', giftCount: 1 } })], page)
    expect(wrapper!.find('.icon-row img.icon').exists()).toBe(boxed)
    expect(wrapper!.find('img.icon').attributes('src')).toBe('/g/1.png')
  })

  it('a line keeps its nodes while later lines arrive and older ones drop off', async () => {
    const list: RoomLine[] = Array.from({ length: 49 }, (_, i) => line(4, { sendContent: `第${i}条` }))
    show(list)
    // Taken before the append: when the oldest line drops off, this node must move up to the first
    // place.
    const second = wrapper!.findAll('.list-item')[1].element
    const next = [...list]
    appendLine(next, line(4, { sendContent: '最新' }))
    await wrapper!.setProps({ messageList: next })
    await flushPromises()
    // `toBe` compares identity, so a node that was rebuilt with the same text would fail.
    expect(wrapper!.findAll('.list-item')[0].element).toBe(second)
    expect(second.textContent).toBe('第1条')
  })

  it('lines pushed into the page\'s list between two frames all show, in order, and the list scrolls to the last', async () => {
    // A reactive list changed in place, unlike the tests above that pass a new array.
    const list = reactive<RoomLine[]>([line(4, { sendContent: '旧' })])
    show(list)
    const box = wrapper!.find('.room-chat-list').element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 100 * wrapper!.findAll('.list-item').length })
    // The three appends run without a pause, so the component sees them as one change and must not
    // keep only the last.
    for (const text of ['一', '二', '三']) appendLine(list, line(4, { sendContent: text }))
    await flushPromises()
    expect(wrapper!.findAll('.xt').map((x) => x.text())).toEqual(['旧', '一', '二', '三'])
    // Four lines at 100 each: the scroll position is read after the lines are drawn.
    expect(box.scrollTop).toBe(400)
    list.splice(0)
    await flushPromises()
    expect(wrapper!.findAll('.list-item')).toHaveLength(0)
  })

  it('a change that brings more lines than the list shows draws the newest at once and the rest once the room is calm, in order', async () => {
    const list = reactive<RoomLine[]>([line(4, { sendContent: '旧' })])
    show(list)
    // 30 new lines in one change; with the old one that makes 31, below the limit of 49, so
    // nothing is dropped.
    for (let i = 0; i < 30; i++) appendLine(list, line(4, { sendContent: `新${i}` }))
    await flushPromises()
    const texts = () => wrapper!.findAll('.xt').map((x) => x.text())
    // The line already on show stays, and the 16 newest join it: '新14' to '新29'. The 14 before
    // them wait.
    expect(texts()).toEqual(['旧', ...Array.from({ length: 16 }, (_, i) => `新${i + 14}`)])
    // After 200 ms without a change the waiting lines are drawn in their proper places, between
    // the old line and the newest.
    clock.advance(200)
    await flushPromises()
    expect(texts()).toEqual(['旧', ...Array.from({ length: 30 }, (_, i) => `新${i}`)])
    // A calm change in between draws what is left without waiting.
    for (let i = 0; i < 20; i++) appendLine(list, line(4, { sendContent: `又${i}` }))
    await flushPromises()
    // 31 + 20 is 51, so two lines dropped off and 29 old ones remain. Of the 20 new ones 16 are
    // drawn, which gives 45.
    expect(texts()).toHaveLength(29 + 16)
    // A single line is a small change, so it also brings out the four lines still waiting, with no
    // clock step.
    appendLine(list, line(4, { sendContent: '末' }))
    await flushPromises()
    expect(texts()).toEqual(list.map((l) => (l.content as { sendContent: string }).sendContent))
    // The list is full again at 49 lines; the extra cell is the tail marker.
    expect(cells()).toHaveLength(49 + 1)
  })
})
