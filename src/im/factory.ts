import type { ImClientOptions, ImDebugLevel, V2NIM, V2NIMChatroomClient } from './types'
import { createRelayImClient } from './relay-client'
import { createRelayChatroomClient } from './relay-chatroom'

/** Makes the IM clients; tests install a fake one with `setImFactory`. */
export interface ImFactory {
  createImClient(options: ImClientOptions): V2NIM
  createChatroomClient(appKey: string, debugLevel: ImDebugLevel): V2NIMChatroomClient
}

const relayFactory: ImFactory = {
  createImClient: (options) => createRelayImClient(options),
  createChatroomClient: (appKey, debugLevel) => createRelayChatroomClient({ appKey, debugLevel }),
}

let current: ImFactory = relayFactory

/** Installs the factory the app's clients come from; without an argument, the relay clients again. */
export function setImFactory(factory?: ImFactory): void {
  current = factory ?? relayFactory
}

/** Creates the IM client (not yet signed in). */
export function createImClient(options: ImClientOptions): V2NIM {
  return current.createImClient(options)
}

/** Creates a chat-room client with the application key and a debug level. */
export function createChatroomClient(appKey: string, debugLevel: ImDebugLevel = 'off'): V2NIMChatroomClient {
  return current.createChatroomClient(appKey, debugLevel)
}
