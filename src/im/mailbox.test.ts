/*
 * Runs the in-memory store through its public methods with an injected clock, so update times and
 * the resulting order are known in advance. Each case builds its own mailbox, which keeps cases
 * independent and starts the sequence numbers at 1 again.
 */
import { describe, expect, it } from 'vitest'
import { createMailbox } from './mailbox'

const text = (t: string, id = t) => ({ messageClientId: id, messageType: 0, text: t })

describe('mailbox', () => {
  it('keeps one copy of a message to oneself, never unread', () => {
    const box = createMailbox(() => 1000)
    const { changed } = box.send('12', '12', text('note'))
    expect(changed).toHaveLength(1)
    expect(box.list('12', 0, 100).conversationList).toEqual([
      expect.objectContaining({ conversationId: '12|1|12', unreadCount: 0 }),
    ])
    expect(box.history('12', '12', 100)).toHaveLength(1)
  })

  it('lists the most recently updated first, page by page', () => {
    let now = 0
    // The clock ticks once per send: a=1, b=2, c=3, then a=4, which gives the order a, c, b.
    const box = createMailbox(() => ++now)
    for (const peer of ['a', 'b', 'c']) box.send(peer, '12', text(peer))
    box.send('a', '12', text('again'))
    const first = box.list('12', 0, 2)
    expect(first.conversationList.map((c) => c.conversationId)).toEqual(['12|1|a', '12|1|c'])
    expect(first).toMatchObject({ offset: 2, finished: false })
    const rest = box.list('12', first.offset, 2)
    expect(rest.conversationList.map((c) => c.conversationId)).toEqual(['12|1|b'])
    expect(rest.finished).toBe(true)
  })

  it('catches an account up on messages after a sequence number, across conversations', () => {
    const box = createMailbox(() => 1)
    box.send('a', '12', text('1'))
    // The mark is 1, so message '1' is left out below; 'not mine' takes number 3 but belongs to
    // neither side of '12'.
    const mark = box.latestSeq()
    box.send('12', 'b', text('2'))
    box.send('c', 'd', text('not mine'))
    box.send('a', '12', text('3'))
    expect(box.since('12', mark).map((m) => m.text)).toEqual(['2', '3'])
    // Passing true drops the messages shared with 'a' as well, leaving only '2', filed under 'b'.
    box.remove('12', 'a', true)
    expect(box.since('12', 0).map((m) => m.text)).toEqual(['2'])
  })
})
