/*
 * Checks that the gift combo box redraws its rows in place when the slots shift up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GiftHit } from '@/room/effects'
import RoomComboBox from './RoomComboBox.vue'

/**
 * `n` sets the ids, the texts, the pictures and the `hitKey`, so a value left over from another
 * slot is easy to spot.
 */
const slot = (n: number, count = 1): GiftHit => ({
  userId: n, userName: `观众${n}`, userImg: `/u/${n}.png`, sendTo: { userId: 1, userName: '主播' },
  giftList: { giftId: n, giftImgUrl: `/g/${n}.png`, giftTotalCount: count }, hitKey: n,
})

describe('RoomComboBox', () => {
  it('rows keep their places as the slots move up: each shows its slot\'s sender, gift and count, and only the pulsing gift pulses', async () => {
    const wrapper = mount(RoomComboBox, { props: { sendGiftHitList: [slot(1), slot(2), slot(3)], giftHitCountActive: 3 } })
    const rows = () => wrapper.findAll('.room-combo-box__row')
    const first = rows()[0].element
    // Slot 1 leaves, slot 3 rises to a count of 5 and slot 4 joins. The active key comes as text,
    // '4', and must still match the numeric `hitKey` 4.
    await wrapper.setProps({ sendGiftHitList: [slot(2), slot(3, 5), slot(4)], giftHitCountActive: '4' })
    expect(rows().map((row) => row.text())).toEqual(['观众2送给主播 X1', '观众3送给主播 X5', '观众4送给主播 X1'])
    expect(rows().map((row) => row.find('.room-combo-box__gift').attributes('src'))).toEqual(['/g/2.png', '/g/3.png', '/g/4.png'])
    expect(rows().map((row) => row.find('.room-combo-box__avatar').attributes('src'))).toEqual(['/u/2.png', '/u/3.png', '/u/4.png'])
    expect(rows().map((row) => row.find('.gift-count-active').exists())).toEqual([false, false, true])
    // The first row now shows slot 2 but is the same node as before: rows belong to places, not to
    // senders.
    expect(rows()[0].element).toBe(first)
    wrapper.unmount()
  })
})
