/** The row pieces of the room's lists: place badge, sex mark, user row and guard row. */
export { default as PositionBadge } from './PositionBadge.vue'
export { default as SexMark } from './SexMark.vue'
export { default as RoomUserRow } from './RoomUserRow.vue'
export { default as GuardEntryRow } from './GuardEntryRow.vue'
export * from './rows'
