/** The IM layer: the clients, the observable store and the test seam. */
export * from './types'
export { IM_ERROR, imError } from './errors'
export { createImClient, createChatroomClient, setImFactory } from './factory'
export type { ImFactory } from './factory'
export { createImStore } from './store'
export { reconnectDelay } from './link'
export { conversationIdOf, peerOf } from './wire'
