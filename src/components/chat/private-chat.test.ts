/*
 * Pins down the chat module's pure helpers with tables of inputs and expected results: finding the
 * peer, building the chat page's address, turning messages into display items, merging history and
 * refusing sends. No case calls the IM client or store; messages are partial objects cast to the
 * IM type, filled with little more than the fields a helper reads. The address cases also run
 * through the router's own parser, so they check both ends of the trip.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl, decodeQueryValue } from '@/runtime/query'
import type { V2NIMMessage } from '@/im'
import {
  chatPageUrl, conversationPeer, lastMessageText, mergeChatItems, rowPeer, sendRefusal, startRights, toChatItem, type ChatItem,
} from './private-chat'

describe('conversation peers', () => {
  // The first part wins unless it is the user: in "34|1|12" seen by 12 it is 34. Ids compare as
  // strings, so 12 and "12" act alike. A chat with oneself yields one's own id, and an id without
  // three parts yields "".
  it.each([
    ['12|1|34', 12, '34'],
    ['34|1|12', 12, '34'],
    ['12|1|34', '12', '34'],
    ['12|1|12', 12, '12'],
    ['12|1', 12, ''],
    ['', 12, ''],
    [undefined, 12, ''],
  ])('%s seen by %s has the peer "%s"', (id, self, peer) => {
    expect(conversationPeer(id, self)).toBe(peer)
  })

  it('a row takes its peer from the last message, else from its id', () => {
    const row = (senderId: string, receiverId: string) => ({
      conversationId: '12|1|34', type: 1, unreadCount: 0, updateTime: 0,
      lastMessage: { messageRefer: { senderId, receiverId } } as V2NIMMessage,
    })
    expect(rowPeer(row('12', '34'), 12)).toBe('34')
    expect(rowPeer(row('34', '12'), 12)).toBe('34')
    // Without a last message the id decides: its first part is the user, so the third, 56, is the
    // peer.
    expect(rowPeer({ conversationId: '12|1|56', type: 1, unreadCount: 0, updateTime: 0 }, 12)).toBe('56')
  })
})

describe('chatPageUrl', () => {
  // An unencoded "&name=x" would split the query, and a second decoding would turn "a%41" into
  // "aA".
  it.each(['阿鲸&name=x', '100%好', '<b>粗体</b>', 'a%41', ''])('the name %s arrives whole after one decoding', (name) => {
    const avatar = 'http://127.0.0.1:3100/img/a.svg?x=1&y=%2F'
    const { route, query } = parsePageUrl(chatPageUrl({ conversationId: '1|1|2', name, avatar }))
    expect(route).toBe('pages/tabBar/my/message/chat')
    expect(decodeQueryValue(query.name)).toBe(name)
    expect(decodeQueryValue(query.avatar)).toBe(avatar)
    expect(decodeQueryValue(query.conversationId)).toBe('1|1|2')
  })
})

describe('messages as chat items and row texts', () => {
  // The defaults are spread first, so a case can blank the client id and reach the fallback to the
  // server's id.
  const message = (fields: Partial<V2NIMMessage>) => ({ isSelf: false, messageClientId: 'c-1', createTime: 5, ...fields }) as V2NIMMessage
  const identity = { messageId: 'c-1', createTime: 5 }

  // Each emoji token becomes one "&", and emojiArr has one entry per resulting character, so text
  // and pictures stay aligned by index. Undefined marks types that chat lists leave out.
  it.each([
    ['text', message({ messageType: 0, text: 'a[微笑]' }), { messageType: 0, text: 'a&', emojiArr: ['', '/static/emojis/qq/0.png'], isSelf: false, ...identity }],
    ['image', message({ messageType: 1, isSelf: true, attachment: { url: 'http://x.invalid/p.png' } }), { messageType: 1, src: 'http://x.invalid/p.png', isSelf: true, ...identity }],
    ['image without picture', message({ messageType: 1 }), { messageType: 1, src: '', isSelf: false, ...identity }],
    ['text known by its server id only', message({ messageType: 0, text: 'b', messageClientId: '', messageServerId: 's-9' }),
      { messageType: 0, text: 'b', emojiArr: [''], isSelf: false, messageId: 's-9', createTime: 5 }],
    ['custom', message({ messageType: 100 }), undefined],
    ['notification', message({ messageType: 5 }), undefined],
  ])('%s', (_name, input, item) => {
    expect(toChatItem(input)).toEqual(item)
  })

  it.each([
    [{ messageType: 1, messageRefer: { senderId: '12' } }, '您给对方发送了一张图片!'],
    [{ messageType: 1, messageRefer: { senderId: '34' } }, '对方给您发送了一张图片!'],
    [{ messageType: 100, messageRefer: { senderId: '34' } }, '有一条特定消息!请注意查看!'],
  ])('a last message %o reads %s', (last, text) => {
    expect(lastMessageText(last as unknown as V2NIMMessage, 12)).toEqual({ text })
  })
})

describe('mergeChatItems', () => {
  const item = (text: string, messageId: string, createTime: number): ChatItem =>
    ({ messageType: 0, text, emojiArr: [...text].map(() => ''), isSelf: false, messageId, createTime })
  const texts = (items: ChatItem[]) => items.map((i) => (i.messageType === 0 ? i.text : i.src))

  // Only non-empty ids count as duplicates. With all times at 7, the position in history followed
  // by arrivals breaks the tie, giving a, c, b whatever the ids are.
  it.each([
    ['a message in both shows once, at its place in the history', [item('a', '1', 1), item('b', '2', 2)], [item('b', '2', 2), item('c', '3', 3)], ['a', 'b', 'c']],
    ['items taken in are ordered by time among the history', [item('a', '1', 1), item('c', '3', 3)], [item('b', '2', 2)], ['a', 'b', 'c']],
    ['equal times keep the history first, then the arrival order', [item('a', '1', 7)], [item('c', '3', 7), item('b', '2', 7)], ['a', 'c', 'b']],
    ['items without an id are never taken for one another', [item('a', '', 1)], [item('a', '', 1)], ['a', 'a']],
    ['an empty history keeps what was taken in', [], [item('x', '9', 9)], ['x']],
  ])('%s', (_name, history, taken, result) => {
    expect(texts(mergeChatItems(history, taken))).toEqual(result)
  })
})

describe('sendRefusal', () => {
  const rights = (fields: Partial<ReturnType<typeof startRights>>) => ({ ...startRights(), ...fields })

  // Refusal is tested before emptiness, so an empty text gets the refusal in a refused chat but ""
  // in a free one. The limit is inclusive and counts the text as typed: three tokens of 4
  // characters make 12, over 10.
  it.each([
    ['free: a text goes', rights({}), { kind: 'text', text: 'hi' }, undefined],
    ['free: an empty text does nothing silently', rights({}), { kind: 'text', text: '' }, ''],
    ['free: a picture goes', rights({}), { kind: 'image' }, undefined],
    ['refused: the refusal again for a text', rights({ refused: true, refusedMsgs: '不行' }), { kind: 'text', text: 'hi' }, '不行'],
    ['refused: the refusal again for an empty text', rights({ refused: true, refusedMsgs: '不行' }), { kind: 'text', text: '' }, '不行'],
    ['refused: the refusal again for a picture', rights({ refused: true, refusedMsgs: '不行' }), { kind: 'image' }, '不行'],
    ['restricted to 10: 10 characters go', rights({ siXianType: 1, siXianContentLong: 10 }), { kind: 'text', text: '0123456789' }, undefined],
    ['restricted to 10: 11 are refused', rights({ siXianType: 1, siXianContentLong: 10 }), { kind: 'text', text: '0123456789a' }, '等级不足，发送失败'],
    ['restricted to 10: a token counts all its characters', rights({ siXianType: 1, siXianContentLong: 10 }), { kind: 'text', text: '[微笑][微笑][微笑]' }, '等级不足，发送失败'],
    ['restricted to 0: any text is refused', rights({ siXianType: 1, siXianContentLong: 0 }), { kind: 'text', text: 'a' }, '等级不足，发送失败'],
    ['restricted: pictures are refused', rights({ siXianType: 1, siXianContentLong: 10 }), { kind: 'image' }, '等级不足，发送失败'],
    ['type 2 is free', rights({ siXianType: 2, siXianContentLong: 0 }), { kind: 'image' }, undefined],
  ] as const)('%s', (_name, r, send, result) => {
    // The exact comparison matters because "" stops a send silently while undefined lets it go.
    expect(sendRefusal(r, send)).toBe(result)
  })
})
