import { animation } from './gifts'

/** A decoration kind the shop sells: 1 car, 2 chat bubble, 3 pretty number, 4 avatar frame, 5 entrance effect. */
export type ShopKind = 1 | 2 | 3 | 4 | 5

/** Every decoration kind: the shop's five and 6, the medal. */
export type DressKind = ShopKind | 6

/**
 * An option's unit: 1 day, 2 month, 3 year, 4 week (the app knows no word
 * for it and shows the count alone).
 */
export type DurationUnit = 1 | 2 | 3 | 4

/** One way to buy an item: its key, price in diamonds and `count` units. */
export interface CatalogueOption {
  key: number
  price: number
  count: number
  unit: DurationUnit
}

/** What a car shows when its wearer enters a room; `cartoon` is "" for a car without an animation. */
export interface CarEffect {
  music: string
  cartoon: string
  /** Seconds. */
  seconds: number
}

/** A chat bubble's four ornament pictures and two colours (six hex digits, no "#"). */
export interface BubbleLook {
  ornaments: [string, string, string, string]
  border: string
  fill: string
}

/** One decoration for sale; picture addresses are paths on the stand-in. */
export interface CatalogueItem {
  id: number
  name: string
  picture: string
  /** 2: not for sale (with `nocanContent` saying why). */
  canBuy: 1 | 2
  nocanContent: string
  options: CatalogueOption[]
  car?: CarEffect
  bubble?: BubbleLook
}

/** One type group of a kind's catalogue. */
export interface CatalogueType {
  /** 4 marks the "官方限定" group. */
  code: number
  name: string
  items: CatalogueItem[]
}

/** A medal: held and worn, never sold. */
export interface Medal {
  id: number
  name: string
  picture: string
}

const CAR = animation('car')

const item = (id: number, name: string, picture: string, options: CatalogueOption[], more: Partial<CatalogueItem> = {}): CatalogueItem =>
  ({ id, name, picture, canBuy: 1, nocanContent: '', options, ...more })

/** The usual three options at `price` a day. */
function threeOptions(price: number): CatalogueOption[] {
  return [
    { key: 1, price: price * 7, count: 7, unit: 1 },
    { key: 2, price: price * 25, count: 1, unit: 2 },
    { key: 3, price: price * 250, count: 1, unit: 3 },
  ]
}

/** The shop's catalogue per kind, in the order the shop shows it. */
export const demoCatalogue: Record<ShopKind, CatalogueType[]> = {
  1: [
    {
      code: 1,
      name: '豪华座驾',
      items: [
        item(101, '星际跑车', '/img/car/1.svg', threeOptions(20), { car: { music: CAR.music, cartoon: CAR.cartoon, seconds: CAR.seconds } }),
        item(102, '鲸鱼摩托', '/img/car/2.svg', [{ key: 1, price: 300, count: 30, unit: 1 }], { car: { music: '', cartoon: '', seconds: 0 } }),
        item(103, '周末单车', '/img/car/3.svg', [{ key: 1, price: 50, count: 1, unit: 4 }, { key: 2, price: 180, count: 1, unit: 2 }], { car: { music: '', cartoon: '', seconds: 0 } }),
      ],
    },
    {
      code: 4,
      name: '官方限定',
      items: [
        item(104, '鎏金马车', '/img/car/4.svg', [{ key: 1, price: 9999, count: 1, unit: 2 }], { car: { music: CAR.music, cartoon: CAR.cartoon, seconds: CAR.seconds } }),
        item(105, '冠军战车', '/img/car/5.svg', [{ key: 1, price: 88888, count: 1, unit: 3 }], {
          canBuy: 2, nocanContent: '该座驾仅限年度盛典冠军获得', car: { music: '', cartoon: '', seconds: 0 },
        }),
      ],
    },
  ],
  2: [
    {
      code: 1,
      name: '可爱气泡',
      items: [
        item(201, '粉色泡泡', '/img/bubble/0.svg', threeOptions(10), {
          bubble: { ornaments: ['/img/bubble/1.svg', '/img/bubble/2.svg', '/img/bubble/3.svg', '/img/bubble/4.svg'], border: 'FF8AD8', fill: '5A2A6E' },
        }),
        item(202, '深海气泡', '/img/bubble/0.svg', [{ key: 1, price: 120, count: 1, unit: 2 }], {
          bubble: { ornaments: ['/img/bubble/1.svg', '/img/bubble/2.svg', '/img/bubble/3.svg', '/img/bubble/4.svg'], border: '3FD0FF', fill: '1A3A5A' },
        }),
      ],
    },
    { code: 4, name: '官方限定', items: [item(203, '守护气泡', '/img/bubble/0.svg', [{ key: 1, price: 2000, count: 1, unit: 2 }])] },
  ],
  3: [
    {
      code: 1,
      name: '四位靓号',
      items: [
        item(301, '8888', '/img/liang/1.svg', [{ key: 1, price: 8888, count: 1, unit: 3 }]),
        item(302, '6666', '/img/liang/2.svg', [{ key: 1, price: 666, count: 1, unit: 2 }, { key: 2, price: 6666, count: 1, unit: 3 }]),
      ],
    },
    {
      code: 2,
      name: '五位靓号',
      items: [item(303, '52013', '/img/liang/3.svg', [{ key: 1, price: 520, count: 1, unit: 2 }])],
    },
    { code: 3, name: '六位靓号', items: [item(304, '123456', '/img/liang/4.svg', [{ key: 1, price: 1234, count: 1, unit: 3 }])] },
  ],
  4: [
    {
      code: 1,
      name: '精美头像框',
      items: [
        item(401, '星光头像框', '/img/frame/1.svg', threeOptions(5)),
        item(402, '海浪头像框', '/img/frame/2.svg', [{ key: 1, price: 100, count: 1, unit: 2 }]),
        // Given by events only: shown, never sold.
        item(403, '周年纪念框', '/img/frame/3.svg', []),
      ],
    },
    { code: 4, name: '官方限定', items: [item(404, '皇冠头像框', '/img/frame/4.svg', [{ key: 1, price: 5200, count: 1, unit: 2 }])] },
  ],
  5: [
    {
      code: 1,
      name: '炫彩进场',
      items: [
        item(501, '流光进场', '/img/entrance/1.svg', threeOptions(15)),
        item(502, '星河进场', '/img/entrance/2.svg', [{ key: 1, price: 400, count: 1, unit: 2 }]),
      ],
    },
    { code: 4, name: '官方限定', items: [item(503, '王者降临', '/img/entrance/3.svg', [{ key: 1, price: 9999, count: 1, unit: 2 }])] },
  ],
}

/** The medals the demo accounts hold. */
export const demoMedals: Medal[] = [
  { id: 601, name: '新人勋章', picture: '/img/medal/1.svg' },
  { id: 602, name: '元老勋章', picture: '/img/medal/2.svg' },
]

/** One decoration an account owns: its catalogue (or medal) id, expiry in ms since the epoch and whether it is worn. */
export interface OwnedDecoration {
  kind: DressKind
  ownedId: number
  baseId: number
  endAt: number
  worn: boolean
}

const DAY = 24 * 3600 * 1000

/**
 * The decorations of the demo accounts as of `now`: the viewer 10001 wears a
 * car without an animation and a medal and owns a bubble, an expired frame and a second medal; 10007
 * wears a bubble; 10008 wears a car and an entrance effect.
 */
export function demoOwnedDecorations(userId: number, now: number): OwnedDecoration[] {
  const at = (days: number) => now + days * DAY
  switch (userId) {
    case 10001: return [
      { kind: 1, ownedId: 1, baseId: 102, endAt: at(30), worn: true },
      { kind: 2, ownedId: 2, baseId: 201, endAt: at(10), worn: false },
      { kind: 4, ownedId: 3, baseId: 401, endAt: at(-3), worn: false },
      { kind: 6, ownedId: 4, baseId: 601, endAt: at(365), worn: true },
      { kind: 6, ownedId: 5, baseId: 602, endAt: at(180), worn: false },
    ]
    // Owned, not worn: the anchor's home shows every kind, the rooms none of them.
    case 10002: return [
      { kind: 6, ownedId: 1, baseId: 602, endAt: at(365), worn: false },
      { kind: 1, ownedId: 2, baseId: 103, endAt: at(30), worn: false },
      { kind: 2, ownedId: 3, baseId: 202, endAt: at(30), worn: false },
      { kind: 4, ownedId: 4, baseId: 402, endAt: at(30), worn: false },
      { kind: 5, ownedId: 5, baseId: 502, endAt: at(30), worn: false },
    ]
    case 10007: return [{ kind: 2, ownedId: 1, baseId: 201, endAt: at(3650), worn: true }]
    case 10012: return [
      { kind: 1, ownedId: 1, baseId: 103, endAt: at(30), worn: false },
      { kind: 4, ownedId: 2, baseId: 401, endAt: at(30), worn: false },
    ]
    case 10008: return [
      { kind: 1, ownedId: 1, baseId: 101, endAt: at(3650), worn: true },
      { kind: 5, ownedId: 2, baseId: 501, endAt: at(3650), worn: true },
    ]
    default: return []
  }
}
