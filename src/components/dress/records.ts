/**
 * The decoration records, read once for every kind: the shop's catalogue
 * (`ShopType`, `ShopItem`, `PriceOption`) and the user's owned decorations.
 * Each kind carries the same roles under its own field names; the tables
 * below name them, so that one list component serves every kind.
 */

/** Decoration kinds: 1 car, 2 chat bubble, 3 pretty number, 4 avatar frame, 5 entrance effect, 6 medal. */
export type DressType = 1 | 2 | 3 | 4 | 5 | 6

/** The kinds the shop sells (every kind but the medal). */
export type ShopKind = 1 | 2 | 3 | 4 | 5

/** The kinds by name. */
export const dressType = { car: 1, bubble: 2, liang: 3, frame: 4, entrance: 5, medal: 6 } as const

/** The unit words of an option's unit type. */
export const buyTimeType: Readonly<Record<number, string>> = { 1: '天', 2: '月', 3: '年' }

/** One way to buy an item: its key for the buy request, price in diamonds, count of units and unit type. */
export interface PriceOption {
  key: string | number
  price: string | number
  count: string | number
  unitType: number
}

/** One decoration for sale. */
export interface ShopItem {
  id: string | number
  picture: string
  name: string
  /** 2: may not be bought; any other value (or none): may be. */
  canBuy: number
  nocanContent: string
  options: PriceOption[]
}

/** One type group of a kind's catalogue. */
export interface ShopType {
  name: string
  /** The group's code; 4 marks the "官方限定" group. Pretty numbers carry none. */
  code: number | undefined
  items: ShopItem[]
}

/** The field names of one kind in the catalogue, and of its options. */
export interface CatalogueFields {
  typeName: string
  /** Absent for pretty numbers, whose groups carry no code the app reads. */
  typeCode: string | undefined
  items: string
  id: string
  picture: string
  name: string
  options: string
  key: string
  price: string
  count: string
  unit: string
}

/** The catalogue's field names per kind. */
export const CATALOGUE_FIELDS: Readonly<Record<ShopKind, CatalogueFields>> = {
  1: {
    typeName: 'carBaseTypeName', typeCode: 'carBaseType', items: 'carList', id: 'carBaseId', picture: 'carBaseImgUrl', name: 'carBaseName',
    options: 'carBaseZuan', key: 'carBaseKey', price: 'carBaseJiluZuan', count: 'carBaseNum', unit: 'carBaseType',
  },
  2: {
    typeName: 'bubbleBaseTypeName', typeCode: 'bubbleBaseType', items: 'bubbleList', id: 'bubbleBaseId', picture: 'bubbleBaseImgUrl', name: 'bubbleBaseName',
    options: 'bubbleBaseZuan', key: 'bubbleBaseKey', price: 'bubbleBaseJiluZuan', count: 'bubbleBaseNum', unit: 'bubbleBaseType',
  },
  3: {
    typeName: 'liangBaseTypeName', typeCode: undefined, items: 'liangList', id: 'liangBaseId', picture: 'liangImgUrl', name: 'liangNumber',
    options: 'liangUseZuan', key: 'liangBaseZuanKey', price: 'liangBaseZuanCount', count: 'liangBaseZuanNum', unit: 'liangBaseZuanType',
  },
  4: {
    typeName: 'frameBaseTypeName', typeCode: 'frameBaseType', items: 'frameList', id: 'frameBaseId', picture: 'frameBaseImgUrl', name: 'frameBaseName',
    options: 'frameBaseZuan', key: 'frameBaseKey', price: 'frameBaseJiluZuan', count: 'frameBaseNum', unit: 'frameBaseType',
  },
  // The entrance options carry no kind prefix.
  5: {
    typeName: 'entranceBaseTypeName', typeCode: 'entranceBaseType', items: 'entranceList', id: 'entranceBaseId', picture: 'entranceBaseImg', name: 'entranceBaseName',
    options: 'entranceBaseZuan', key: 'baseKey', price: 'baseJiluZuan', count: 'baseNum', unit: 'baseType',
  },
}

/** The shop's endpoints of one kind and the names its buy request carries. */
export interface ShopCalls {
  /** The tab label. */
  title: string
  catalogue: string
  /** The reply member of the catalogue, also the name of its `ShopType` list inside it. */
  catalogueMember: string
  buy: string
  /** The reply member of a purchase. */
  buyMember: string
  /** The request field of the option key in the shop's purchase. */
  shopKeyField: string
  /** The request field of the option key in a renewal from my decorations. */
  renewKeyField: string
}

/** The shop's calls per kind. */
export const SHOP_CALLS: Readonly<Record<ShopKind, ShopCalls>> = {
  1: { title: '座驾', catalogue: '/api/Shop/shopCarList', catalogueMember: 'shopCarList', buy: '/api/Shop/buyShopCar', buyMember: 'buyShopCar', shopKeyField: 'carBaseKey', renewKeyField: 'carBaseKey' },
  2: { title: '气泡', catalogue: '/api/Shop/shopBubbleList', catalogueMember: 'shopBubbleList', buy: '/api/Shop/buyShopBubble', buyMember: 'buyShopBubble', shopKeyField: 'bubbleBaseKey', renewKeyField: 'bubbleBaseKey' },
  3: { title: '靓号', catalogue: '/api/Shop/shopLiangList', catalogueMember: 'shopLiangList', buy: '/api/Shop/buyShopLiang', buyMember: 'buyShopLiang', shopKeyField: 'liangBaseZuanKey', renewKeyField: 'liangBaseZuanKey' },
  4: { title: '头像框', catalogue: '/api/Shop/shopFrameList', catalogueMember: 'shopFrameList', buy: '/api/Shop/buyShopFrame', buyMember: 'buyShopFrame', shopKeyField: 'frameBaseKey', renewKeyField: 'frameBaseKey' },
  // The shop and the renewal send the entrance key under different names; the server takes either.
  5: { title: '进场', catalogue: '/api/Shop/shopEntranceList', catalogueMember: 'shopEntranceList', buy: '/api/Shop/buyShopEntrance', buyMember: 'buyShopEntrance', shopKeyField: 'entranceBaseKey', renewKeyField: 'baseKey' },
}

/** The owned-decoration field names of one kind. */
export interface OwnedFields {
  title: string
  ownedId: string
  picture: string
  name: string
  expiry: string
}

/** The owned-decoration field names per kind, in tab order. */
export const OWNED_FIELDS: Readonly<Record<DressType, OwnedFields>> = {
  1: { title: '座驾', ownedId: 'userCarId', picture: 'carBaseImgUrl', name: 'carBaseName', expiry: 'carLastTime' },
  2: { title: '气泡', ownedId: 'userBubbleId', picture: 'bubbleBaseImgUrl', name: 'bubbleBaseName', expiry: 'bubbleEndTime' },
  3: { title: '靓号', ownedId: 'userLiangId', picture: 'liangImgUrl', name: 'liangNumber', expiry: 'liangLastTime' },
  4: { title: '头像框', ownedId: 'userFrameId', picture: 'frameBaseImgUrl', name: 'frameBaseName', expiry: 'frameEndTime' },
  5: { title: '进场', ownedId: 'userEntranceId', picture: 'entranceBaseImg', name: 'entranceBaseName', expiry: 'entranceEndTime' },
  6: { title: '勋章', ownedId: 'userMedalId', picture: 'medalBaseImgUrl', name: 'medalBaseName', expiry: 'medalEndTime' },
}

type Loose = Record<string, unknown>

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A field shown as text: numbers as their digits, anything else but text as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An id or key as received (text or number), else "". */
function idOf(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value)
}

/** A small integer flag, NaN when the field is not a number or digits. */
function flagOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return Number.NaN
}

/** The option list of an item (catalogue or owned) of a kind; records that are not options are left out. */
export function readOptions(kind: ShopKind, item: Loose): PriceOption[] {
  const names = CATALOGUE_FIELDS[kind]
  const list = item[names.options]
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((option) => ({
    key: idOf(option[names.key]),
    price: idOf(option[names.price]),
    count: idOf(option[names.count]),
    unitType: flagOf(option[names.unit]),
  }))
}

/** A chip's text: the count followed by the unit word; an unknown unit shows the count alone. */
export function optionLabel(option: PriceOption): string {
  return textOf(option.count) + (buyTimeType[option.unitType] ?? '')
}

/** The catalogue reply member of a kind, read into type groups and the balance; groups without items have none. */
export function readCatalogue(kind: ShopKind, member: unknown): { types: ShopType[]; jiluZuan: unknown } | undefined {
  if (!isRecord(member)) return undefined
  const list = member[SHOP_CALLS[kind].catalogueMember]
  if (!Array.isArray(list)) return undefined
  const names = CATALOGUE_FIELDS[kind]
  const types = list.filter(isRecord).map((group): ShopType => {
    const items = Array.isArray(group[names.items]) ? (group[names.items] as unknown[]) : []
    return {
      name: textOf(group[names.typeName]),
      code: names.typeCode ? flagOf(group[names.typeCode]) : undefined,
      items: items.filter(isRecord).map((item) => ({
        id: idOf(item[names.id]),
        picture: textOf(item[names.picture]),
        name: textOf(item[names.name]),
        canBuy: flagOf(item.canBuy),
        nocanContent: textOf(item.nocanContent),
        options: readOptions(kind, item),
      })),
    }
  })
  return { types, jiluZuan: member.jiluZuan }
}

/** One owned decoration, as the list of its kind shows and changes it. */
export interface OwnedEntry {
  ownedId: string | number
  /** The catalogue id a renewal buys (kinds 1 to 5). */
  baseId: string | number
  name: string
  picture: string
  /** The expiry text as received; undefined when the entry has none. */
  expiry: string | undefined
  /** 2 worn, 1 not worn. */
  isUsed: number
  /** 1: renewable. */
  canXu: number
  options: PriceOption[]
}

/** The entries of a `userDressList` reply list of a kind; records that are not entries are left out. */
export function readOwned(kind: DressType, list: unknown[]): OwnedEntry[] {
  const names = OWNED_FIELDS[kind]
  return list.filter(isRecord).map((entry) => ({
    ownedId: idOf(entry[names.ownedId]),
    baseId: kind === 6 ? '' : idOf(entry[CATALOGUE_FIELDS[kind].id]),
    name: textOf(entry[names.name]),
    picture: textOf(entry[names.picture]),
    expiry: entry[names.expiry] === undefined || entry[names.expiry] === null ? undefined : textOf(entry[names.expiry]),
    isUsed: flagOf(entry.isUsed),
    canXu: flagOf(entry.canXu),
    options: kind === 6 ? [] : readOptions(kind, entry),
  }))
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * Reads an expiry text "YYYY-MM-DD HH:mm:ss" (or without seconds) as a local
 * date and time; answers ms since the epoch, or undefined when the text is
 * not such a date and time (a day or hour out of range included).
 */
export function parseExpiry(text: string | undefined): number | undefined {
  const match = DATE_TIME.exec((text ?? '').trim())
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const date = new Date(year, month - 1, day, hour, minute, second)
  const same = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    && date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second
  return same ? date.getTime() : undefined
}
