import type { Controller } from '../api'
import { anchorHome } from './anchorHome'
import { anchorLive } from './anchorLive'
import { charge } from './charge'
import { game } from './extras'
import { index } from './index'
import { live } from './live'
import { login } from './login'
import { mains } from './mains'
import { moments } from './moments'
import { rank } from './rank'
import { shop } from './shop'
import { userCenter } from './userCenter'

/** The controllers by the name that appears in "/api/<Controller>/<action>". */
export const controllers: Record<string, Controller> = {
  AnchorHome: anchorHome,
  AnchorLive: anchorLive,
  Charge: charge,
  Game: game,
  Index: index,
  Live: live,
  Login: login,
  Mains: mains,
  Moments: moments,
  Rank: rank,
  Shop: shop,
  UserCenter: userCenter,
}

/** The action for a controller and action name, when there is one. */
export function findAction(controller: string, action: string) {
  const table = Object.hasOwn(controllers, controller) ? controllers[controller] : undefined
  return table && Object.hasOwn(table, action) ? table[action] : undefined
}
