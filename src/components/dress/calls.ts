import * as shop from '@/api/shop'
import type { ApiEnvelope } from '@/utils/request'
import { SHOP_CALLS, type ShopKind } from './records'

const CATALOGUE: Record<ShopKind, () => Promise<ApiEnvelope>> = {
  1: () => shop.shopCarList(),
  2: () => shop.shopBubbleList(),
  3: () => shop.shopLiangList(),
  4: () => shop.shopFrameList(),
  5: () => shop.shopEntranceList(),
}

/** Asks for a kind's catalogue. */
export const loadCatalogue = (kind: ShopKind): Promise<ApiEnvelope> => CATALOGUE[kind]()

/** Where a purchase comes from: the shop, or a renewal on my decorations (they name the entrance key differently). */
export type BuySource = 'shop' | 'renewal'

/** Buys an item of a kind for one option; answers the envelope whose member holds `jiluZuan` and `endTime`. */
export function buyDress(kind: ShopKind, id: string | number, key: string | number, source: BuySource): Promise<ApiEnvelope> {
  const calls = SHOP_CALLS[kind]
  const keyField = source === 'shop' ? calls.shopKeyField : calls.renewKeyField
  switch (kind) {
    case 1: return shop.buyShopCar({ carBaseId: id, carBaseKey: key })
    case 2: return shop.buyShopBubble({ bubbleBaseId: id, bubbleBaseKey: key })
    case 3: return shop.buyShopLiang({ liangBaseId: id, liangBaseZuanKey: key })
    case 4: return shop.buyShopFrame({ frameBaseId: id, frameBaseKey: key })
    case 5: return shop.buyShopEntrance(keyField === 'baseKey' ? { entranceBaseId: id, baseKey: key } : { entranceBaseId: id, entranceBaseKey: key })
  }
}
