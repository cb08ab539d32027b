/**
 * The live rooms' domain: the room record, the room message protocol and its
 * dispatcher, the chat list's lines, the address checks and the effect queues
 * of the rooms.
 */
export * from './families'
export * from './records'
export * from './lines'
export * from './state'
export * from './handlers'
export * from './dispatcher'
export * from './addresses'
export * from './effects'
export { sameId } from './read'
export type { Id, JsonRecord } from './read'
