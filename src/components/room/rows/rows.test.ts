/*
 * Checks the list row components by mounting them with small props, and the guard reader by
 * passing its output straight into a guard row. The tables cover the edges where a picture changes
 * or disappears, and the last two tests cover which taps emit `openUserInfoPop` and with what
 * arguments. Every test mounts into the shared `wrapper`, unmounted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GuardEntryRow from './GuardEntryRow.vue'
import PositionBadge from './PositionBadge.vue'
import RoomUserRow from './RoomUserRow.vue'
import { readGuardEntries } from './rows'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('row pieces', () => {
  // Places 1 and 3 have their own picture and no text; from 4 on, one shared background carries
  // the place as text.
  it.each([
    [1, '/static/live/rank1.png', ''],
    [3, '/static/live/rank3.png', ''],
    [4, '/static/live/rank-n.png', '4'],
    [45, '/static/live/rank-n.png', '45'],
  ])('place %i shows %s with the number %j', (position, picture, number) => {
    wrapper = mount(PositionBadge, { props: { position } })
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.text()).toBe(number)
  })

  // The string '2' must give the same mark as a number would, while 0, 7 and undefined give no
  // mark element, so `marks[0]?.` yields undefined.
  it.each([
    [1, '/static/live/male.png'],
    ['2', '/static/live/female.png'],
    [0, undefined],
    [7, undefined],
    [undefined, undefined],
  ])('a user row with userSex %j shows the mark %s', (userSex, mark) => {
    wrapper = mount(RoomUserRow, { props: { user: { userId: 1, userName: 'a', userImg: '', userSex: userSex as number } } })
    const marks = wrapper.findAll('.sex-mark')
    expect(marks[0]?.attributes('src')).toBe(mark)
  })

  it('a name that looks like markup shows as text, and the avatar asks for the card with isYin', async () => {
    const user = { userId: 10001, userName: '<b>鲸</b>', userImg: '/a.png', isYin: 1 }
    wrapper = mount(RoomUserRow, { props: { user } })
    expect(wrapper.find('.room-user-row__name').text()).toBe('<b>鲸</b>')
    expect(wrapper.find('b').exists()).toBe(false)
    await wrapper.find('.room-user-row__avatar').trigger('click')
    // The user still has `isYin` 1; turning `withYin` off alone makes the second tap send 0.
    await wrapper.setProps({ withYin: false })
    await wrapper.find('.room-user-row__avatar').trigger('click')
    expect(wrapper.emitted('openUserInfoPop')).toEqual([[10001, 1], [10001, 0]])
  })

  it('a guard row shows its tier and expiry, takes no tap, and the reader drops entries without a user', async () => {
    const [entry, ...rest] = readGuardEntries([
      { userId: 7, userName: '守护者', userImg: '', userSex: 2, guardBaseImgUrl: '/t.png', lastTime: '2027-01-01', userLevel: null },
      { userName: 'no id' },
      'not a record',
    ])
    // The second entry has no user id and the third is no record, so only the first survives. Its
    // null `userLevel` does not drop it: the reader falls back to an empty level picture.
    expect(rest).toEqual([])
    wrapper = mount(GuardEntryRow, { props: { entry, position: 2 } })
    expect(wrapper.text()).toContain('到期时间：2027-01-01')
    expect(wrapper.find('.guard-entry-row__tier').attributes('src')).toBe('/t.png')
    await wrapper.find('.room-user-row__avatar').trigger('click')
    // Looks at the inner `RoomUserRow`, since an event it emitted would not show on the outer
    // wrapper unless passed on.
    expect(wrapper.findComponent(RoomUserRow).emitted('openUserInfoPop')).toBeUndefined()
  })
})
