/*
 * Checks how loosely typed room messages become chat lines and how the chat list stays bounded.
 * The conversion cases pass raw content through `toRoomLine` and compare the result, so a stray
 * field, or a good one lost beside a bad neighbour, fails them. The list cases hand one array to
 * repeated `appendLine` calls, which change it in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EMOJI_PATH, emojiListArr } from '@/utils/emoji'
import { appendLine, toRoomLine } from './lines'
import type { RoomLine } from './lines'

// Keeps expected warnings out of the test output and lets a case assert on `console.warn`, which
// the room logger must reach for that check to hold.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

const smile = emojiListArr[0]

describe('toRoomLine', () => {
  // The blank entry between two commas must survive: entries are read by position, so dropping it
  // would move FF0000 from index 5, the border colour, to 4.
  it.each([
    ['a comma-separated text', 'a.png,b.png,c.png,d.png,,FF0000,00FF00', ['a.png', 'b.png', 'c.png', 'd.png', '', 'FF0000', '00FF00']],
    ['the empty text', '', []],
    ['an own line\'s list', ['a.png', 'b.png'], ['a.png', 'b.png']],
    ['no configuration', undefined, []],
    ['a configuration of the wrong kind', { a: 1 }, []],
  ])('a bubble configuration given as %s becomes its list of entries', (_name, bubbleBasePcConfig, entries) => {
    expect(toRoomLine({ type: 1, content: { bubbleBasePcConfig } }).content.bubbleBasePcConfig).toEqual(entries)
  })

  it('parses a chat text for emoji and keeps markup as text', () => {
    const line = toRoomLine({ type: 2, content: { sendText: `<b>hi</b>${smile.alt}[不认识]&` } })
    expect(line.content.sendText!.text).toBe('<b>hi</b>&[不认识]&')
    // `<b>hi</b>` takes indexes 0 to 8, so the emoji's one-character "&" placeholder sits at 9,
    // where its picture address is stored.
    expect(line.content.sendText!.emojiArr[9]).toBe(EMOJI_PATH + smile.url)
    // The literal "&" at the end gets no picture, so only one slot is filled.
    expect(line.content.sendText!.emojiArr.filter(Boolean)).toHaveLength(1)
  })

  it('keeps the fields a line draws, numbers as their text, a single gift as a list of one', () => {
    const line = toRoomLine({
      type: 3,
      content: {
        userId: 10001, userName: '鲸鱼小白', userLevelColor: 'FFFFFF', signList: ['s.png', 7], sendColor: 'ffffff',
        sendTo: { userId: '10002', userName: '阿鲸', isYin: 0 }, giftList: { giftImgUrl: 'g.png', giftName: '火箭', giftCount: 2 },
        kickTime: 300, dayJiluPiao: 5, wyyToken: 'never drawn',
      },
    })
    expect(line).toEqual({
      type: 3,
      content: {
        userId: 10001, userName: '鲸鱼小白', userLevelColor: 'FFFFFF', signList: ['s.png'], sendColor: 'ffffff', bubbleBasePcConfig: [],
        sendTo: { userId: '10002', userName: '阿鲸', isYin: 0 }, giftList: [{ giftImgUrl: 'g.png', giftName: '火箭', giftCount: '2' }],
        kickTime: '300',
      },
    })
  })

  it.each([
    ['a name that is an object', { userName: { x: 1 } }],
    ['a colour that is not six hex digits', { userLevelColor: 'red;background:url(x)' }],
    ['a line colour with "#"', { sendColor: '#FFFFFF' }],
    ['a target that is a text', { sendTo: '10002' }],
    ['a chat text that is a list', { sendText: ['x'] }],
    ['badges that are not a list', { signList: 's.png' }],
  ])('leaves out %s and logs it', (_name, content) => {
    // The bubble list remains because it falls back to an empty list, unlike the optional fields.
    expect(toRoomLine({ type: 2, content }).content).toEqual({ bubbleBasePcConfig: [] })
    expect(console.warn).toHaveBeenCalled()
  })

  it('leaves out a wrongly typed field of a nested record and keeps its neighbours', () => {
    // The bare 'x' is filtered out before gifts are read, while the number 7 is accepted as text.
    const line = toRoomLine({ type: 5, content: { giftList: [{ giftName: '券', giftCount: {} }, 'x'], gameOne: { gameName: 7, gameListSmallImg: [] } } })
    expect(line.content.giftList).toEqual([{ giftName: '券' }])
    expect(line.content.gameOne).toEqual({ gameName: '7' })
  })
})

describe('appendLine', () => {
  const line = (n: number): RoomLine => ({ type: 4, content: { sendContent: String(n), bubbleBasePcConfig: [] } })

  it('keeps the newest 49 lines: the 50th drops the oldest, welcome line included', () => {
    const list: RoomLine[] = [{ type: 0, content: { sendContent: '欢迎', bubbleBasePcConfig: [] } }]
    // After n = 49 the list holds 49 lines; n = 50 makes it 50, which reaches the limit and shifts
    // out the welcome line.
    for (let n = 2; n <= 50; n++) appendLine(list, line(n))
    expect(list).toHaveLength(49)
    expect(list[0].content.sendContent).toBe('2')
    expect(list[48].content.sendContent).toBe('50')
  })

  it('keeps a short list whole, in arrival order', () => {
    const list: RoomLine[] = []
    ;[1, 2, 3].forEach((n) => appendLine(list, line(n)))
    expect(list.map((l) => l.content.sendContent)).toEqual(['1', '2', '3'])
  })
})
