/*
 * Serves five shop kinds with one set of handlers by looking up each kind's field names in a
 * table. `catalogue` and `purchase` build a handler for a kind, and the item and option records
 * are assembled under the names found there. Buying, renewing and wearing are left to
 * `decorations`; the code here checks the request fields, passes the current time and shapes the
 * reply. The owned list reuses the catalogue's item record and adds the entry's own id, expiry and
 * flags.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { catalogueItem, decorations, medalOf } from '../decorations'
import { demoCatalogue, type CatalogueItem, type CatalogueOption, type DressKind, type ShopKind } from '../data/shop'
import { timeText } from './withdraw'

/** The field names of one kind, as the shop's records carry them. */
interface KindNames {
  /**
   * Used at two levels of a catalogue reply: as the member of the reply and, inside it, as the
   * list of groups.
   */
  list: string
  typeName: string
  /**
   * May equal `unit` (for cars both are `carBaseType`); the two do not collide because one sits on
   * the group and the other on an option.
   */
  typeCode: string
  items: string
  id: string
  picture: string
  name: string
  options: string
  /**
   * The option key's name in replies. For entrances it differs from the request's name, which is
   * why `requestKey` is separate.
   */
  key: string
  price: string
  count: string
  unit: string
  /** The request field of the option key; entrance purchases also come with `baseKey`. */
  requestKey: string
  /**
   * Names the id of the owned entry, which `changeDress` expects, as opposed to `id`, the
   * catalogue item that a purchase expects.
   */
  ownedId: string
  expiry: string
}

/**
 * Typed over `ShopKind`, so a new shop kind does not compile until its names are given. Medals,
 * kind 6, have no row and must be handled before any lookup.
 */
const NAMES: Record<ShopKind, KindNames> = {
  1: {
    list: 'shopCarList', typeName: 'carBaseTypeName', typeCode: 'carBaseType', items: 'carList', id: 'carBaseId', picture: 'carBaseImgUrl', name: 'carBaseName',
    options: 'carBaseZuan', key: 'carBaseKey', price: 'carBaseJiluZuan', count: 'carBaseNum', unit: 'carBaseType', requestKey: 'carBaseKey',
    ownedId: 'userCarId', expiry: 'carLastTime',
  },
  2: {
    list: 'shopBubbleList', typeName: 'bubbleBaseTypeName', typeCode: 'bubbleBaseType', items: 'bubbleList', id: 'bubbleBaseId', picture: 'bubbleBaseImgUrl',
    name: 'bubbleBaseName', options: 'bubbleBaseZuan', key: 'bubbleBaseKey', price: 'bubbleBaseJiluZuan', count: 'bubbleBaseNum', unit: 'bubbleBaseType',
    requestKey: 'bubbleBaseKey', ownedId: 'userBubbleId', expiry: 'bubbleEndTime',
  },
  3: {
    list: 'shopLiangList', typeName: 'liangBaseTypeName', typeCode: 'liangBaseType', items: 'liangList', id: 'liangBaseId', picture: 'liangImgUrl', name: 'liangNumber',
    options: 'liangUseZuan', key: 'liangBaseZuanKey', price: 'liangBaseZuanCount', count: 'liangBaseZuanNum', unit: 'liangBaseZuanType',
    requestKey: 'liangBaseZuanKey', ownedId: 'userLiangId', expiry: 'liangLastTime',
  },
  4: {
    list: 'shopFrameList', typeName: 'frameBaseTypeName', typeCode: 'frameBaseType', items: 'frameList', id: 'frameBaseId', picture: 'frameBaseImgUrl', name: 'frameBaseName',
    options: 'frameBaseZuan', key: 'frameBaseKey', price: 'frameBaseJiluZuan', count: 'frameBaseNum', unit: 'frameBaseType', requestKey: 'frameBaseKey',
    ownedId: 'userFrameId', expiry: 'frameEndTime',
  },
  5: {
    list: 'shopEntranceList', typeName: 'entranceBaseTypeName', typeCode: 'entranceBaseType', items: 'entranceList', id: 'entranceBaseId', picture: 'entranceBaseImg',
    name: 'entranceBaseName', options: 'entranceBaseZuan', key: 'baseKey', price: 'baseJiluZuan', count: 'baseNum', unit: 'baseType', requestKey: 'entranceBaseKey',
    ownedId: 'userEntranceId', expiry: 'entranceEndTime',
  },
}

/**
 * The member under which a purchase answers its new balance and expiry.
 */
const BUY_MEMBERS: Record<ShopKind, string> = { 1: 'buyShopCar', 2: 'buyShopBubble', 3: 'buyShopLiang', 4: 'buyShopFrame', 5: 'buyShopEntrance' }

/**
 * For a car, an option with key 2, price 500, count 1 and unit 2 becomes `carBaseKey` 2,
 * `carBaseJiluZuan` 500, `carBaseNum` 1 and `carBaseType` 2.
 */
function optionRecord(names: KindNames, option: CatalogueOption): Record<string, unknown> {
  return { [names.key]: option.key, [names.price]: option.price, [names.count]: option.count, [names.unit]: option.unit }
}

/** A catalogue item under its kind's names: id, picture, name, `canBuy`, `nocanContent` and the options. */
function itemRecord(ctx: ApiContext, kind: ShopKind, item: CatalogueItem): Record<string, unknown> {
  const names = NAMES[kind]
  return {
    [names.id]: item.id,
    [names.picture]: absolute(ctx.origin, item.picture),
    [names.name]: item.name,
    canBuy: item.canBuy,
    nocanContent: item.nocanContent,
    [names.options]: item.options.map((option) => optionRecord(names, option)),
  }
}

/**
 * Returns the handler for one kind. The balance is read at each request, so the page shows it as
 * it stands after earlier purchases.
 */
function catalogue(kind: ShopKind) {
  return signedIn((ctx) => {
    const names = NAMES[kind]
    return ok({
      [names.list]: {
        [names.list]: demoCatalogue[kind].map((group) => ({
          [names.typeName]: group.name,
          [names.typeCode]: group.code,
          [names.items]: group.items.map((item) => itemRecord(ctx, kind, item)),
        })),
        jiluZuan: ctx.store.userStates.of(ctx.user.userId).jiluZuan,
      },
    })
  })
}

/** A whole number field of the request, or undefined. */
function wholeField(fields: Record<string, unknown>, name: string): number | undefined {
  // Accepts one to nine digits: "007" gives 7, while "", "-1", "1.5" and a ten-digit text give
  // undefined. Zero passes, so callers must compare with undefined and not test for truth.
  const value = text(fields, name)
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined
}

/**
 * The request names only an item and an option; the price comes from the catalogue through `buy`.
 * A renewal takes this same path.
 */
function purchase(kind: ShopKind) {
  return signedIn((ctx) => {
    const names = NAMES[kind]
    const id = wholeField(ctx.fields, names.id)
    // The shop sends the entrance key as `entranceBaseKey`, a renewal as `baseKey`: either is taken.
    const key = wholeField(ctx.fields, names.requestKey) ?? (kind === 5 ? wholeField(ctx.fields, 'baseKey') : undefined)
    // The id is checked first, so a request lacking both fields is told about the item and not
    // about the duration.
    if (id === undefined) return fail('该装扮不存在')
    if (key === undefined) return fail('请选择购买时长')
    // `buy` receives the debit as a callback: it supplies the amount and the details of the
    // spending, and the callback charges the signed-in account's `jiluZuan`. The decorations
    // therefore need no access to the request context.
    const bought = decorations(ctx.store).buy(ctx.user.userId, kind, id, key, Date.now(), (amount, spend) => ctx.debit('jiluZuan', amount, spend))
    if (!bought.ok) return fail(bought.msgs)
    return ok({ [BUY_MEMBERS[kind]]: { jiluZuan: bought.jiluZuan, endTime: timeText(bought.endAt) } }, '购买成功')
  })
}

/** The Shop controller: the five catalogues and the five purchases (also the renewals of my decorations). */
export const shop: Controller = {
  shopCarList: catalogue(1),
  shopBubbleList: catalogue(2),
  shopLiangList: catalogue(3),
  shopFrameList: catalogue(4),
  shopEntranceList: catalogue(5),
  buyShopCar: purchase(1),
  buyShopBubble: purchase(2),
  buyShopLiang: purchase(3),
  buyShopFrame: purchase(4),
  buyShopEntrance: purchase(5),
}

/**
 * One wider than the shop: 6, the medals, can be owned and worn but has no catalogue or purchase
 * handler here.
 */
function dressKind(fields: Record<string, unknown>): DressKind | undefined {
  const kind = wholeField(fields, 'dressType')
  return kind !== undefined && kind >= 1 && kind <= 6 ? (kind as DressKind) : undefined
}

/** The decoration actions of the UserCenter controller: the owned list of a kind, wearing and taking off. */
export const dressActions: Controller = {
  userDressList: signedIn((ctx) => {
    const kind = dressKind(ctx.fields)
    if (kind === undefined) return fail('装扮类型不正确')
    // One clock value for the whole list, so no two rows are judged against different moments.
    const now = Date.now()
    const dress = decorations(ctx.store)
    // `flatMap` lets an entry whose item or medal is not found give an empty array and drop out,
    // instead of leaving a hole in the list.
    const entries = dress.ownedOf(ctx.user.userId, kind).flatMap((entry) => {
      const isUsed = dress.wornNow(entry, now) ? 2 : 1
      // Has to come before the `NAMES` lookup. Past this branch the compiler also knows that
      // `kind` is a shop kind.
      if (kind === 6) {
        const medal = medalOf(entry.baseId)
        return medal ? [{
          userMedalId: entry.ownedId, medalBaseId: medal.id, medalBaseName: medal.name, medalBaseImgUrl: absolute(ctx.origin, medal.picture),
          medalEndTime: timeText(entry.endAt), isUsed, canXu: 2,
        }] : []
      }
      const item = catalogueItem(kind, entry.baseId)
      const names = NAMES[kind]
      // The item's full record is kept, options included, so a renewal can be offered from this
      // list without loading the catalogue.
      return item ? [{ ...itemRecord(ctx, kind, item), [names.ownedId]: entry.ownedId, [names.expiry]: timeText(entry.endAt), isUsed, canXu: 1 }] : []
    })
    return ok({ userDressList: { userDressList: entries, jiluZuan: ctx.store.userStates.of(ctx.user.userId).jiluZuan } })
  }),

  changeDress: signedIn((ctx) => {
    const kind = dressKind(ctx.fields)
    const ownedId = wholeField(ctx.fields, 'dressId')
    if (kind === undefined) return fail('装扮类型不正确')
    if (ownedId === undefined) return fail('装扮不存在')
    // The same request wears or takes off, depending on the entry's state; the message tells the
    // client which of the two happened.
    const changed = decorations(ctx.store).change(ctx.user.userId, kind, ownedId, Date.now())
    return changed.ok ? ok({}, changed.msgs) : fail(changed.msgs)
  }),
}
