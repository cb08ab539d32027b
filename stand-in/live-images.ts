/*
 * Answers image paths for the demo with SVG text drawn on the spot or with WebP files read from
 * disk. For an SVG path, livePicture splits out the kind and number, looks the kind up in MAKERS
 * and hands the number to that drawing function, which turns it into a choice of colours, words or
 * shapes. Numbers past the end of a palette wrap round in most of the pictures, so a large number
 * still gives one. The drawing functions keep no state between calls; only the gift picture reads
 * data from elsewhere, the demo gift list. livePictureRaster takes the same form of path but draws
 * nothing, and a missing file gives undefined.
 */
import { readFileSync } from 'node:fs'
import { demoGifts } from './data/gifts'
import { svgTag } from './svg'

/**
 * Generated pictures of the demo live directory and rooms: covers, labels,
 * live badges, banners, activity banners, chat bubbles, gifts, blind-box
 * banners, broadcast backgrounds, cars, entrance banners and the shop's
 * avatar frames, pretty-number plates and medals.
 */

const COVER_COLOURS = [
  ['#ff9a9e', '#fad0c4'], ['#a18cd1', '#fbc2eb'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'], ['#f093fb', '#f5576c'], ['#4facfe', '#00f2fe'], ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'], ['#30cfd0', '#330867'], ['#ff758c', '#ff7eb3'], ['#667eea', '#764ba2'],
]
/**
 * Six marks against twelve gradients: as six divides twelve, a given gradient is always paired
 * with the same mark. Changing either length changes which pairs appear.
 */
const NOTES = ['♪', '♫', '★', '♥', '☾', '✿']
/**
 * Each entry is the word and its background colour; the position is the label number less one.
 */
const LABELS: [string, string][] = [['热门', '#ff4d6d'], ['新人', '#23c483'], ['才艺', '#8b5cf6'], ['好声音', '#f59e0b']]
/**
 * Each entry holds the words, then the left and right gradient colours, in the order bannerSvg
 * unpacks them.
 */
const BANNERS: [string, string, string][] = [
  ['文明直播 从我做起', '#7b61ff', '#ff6fb5'],
  ['欢迎来到鲸歌直播', '#00b3ff', '#6a5cff'],
  ['用户协议与隐私', '#ff8a3d', '#ff4f81'],
  ['更多活动 敬请期待', '#23c483', '#12a1c4'],
]

/** A square room cover for number n: a gradient with a big mark and the room number. */
export function coverSvg(n: number): string {
  // Covers count from zero with a plain remainder, unlike the pictures that count from one. Number
  // 15 gives 15 % 12 = 3, the fourth gradient.
  const [from, to] = COVER_COLOURS[n % COVER_COLOURS.length]
  const mark = NOTES[n % NOTES.length]
  // The picture prints n itself, not the wrapped index, so covers 3 and 15 share gradient and
  // heart but read ROOM 3 and ROOM 15.
  return `${svgTag(400, 400)}
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="310" cy="110" r="120" fill="#fff" fill-opacity="0.15"/>
<text x="200" y="210" text-anchor="middle" dy="0.35em" font-size="170" font-family="sans-serif" fill="#fff" fill-opacity="0.85">${mark}</text>
<text x="200" y="330" text-anchor="middle" font-size="36" font-family="sans-serif" fill="#fff" fill-opacity="0.7">ROOM ${n}</text>
</svg>
`
}

/** A label picture (117 × 37 units), one of four kinds. */
export function labelSvg(n: number): string {
  // Numbers start at one, so one is taken off before wrapping. The added length matters for 0: in
  // JavaScript -1 % 4 stays -1, which would find no entry and make the destructuring throw, while
  // (0 - 1 + 4) % 4 = 3 picks the last label. Number 5 comes back to the first.
  const [word, colour] = LABELS[(n - 1 + LABELS.length) % LABELS.length]
  return `${svgTag(117, 37)}
<path d="M0 0H100A17 17 0 0 1 100 37H0Z" fill="${colour}"/>
<text x="52" y="19" text-anchor="middle" dy="0.35em" font-size="20" font-family="sans-serif" fill="#fff">${word}</text>
</svg>
`
}

/** A live badge (69 × 36 units), in two colours. */
export function badgeSvg(n: number): string {
  // Odd numbers are pink, even ones, 0 included, orange.
  const colour = n % 2 ? '#ff3b7f' : '#ff8a00'
  return `${svgTag(69, 36)}
<rect width="69" height="36" rx="18" fill="${colour}"/>
<rect x="12" y="14" width="4" height="12" rx="2" fill="#fff"/><rect x="19" y="9" width="4" height="17" rx="2" fill="#fff"/><rect x="26" y="16" width="4" height="10" rx="2" fill="#fff"/>
<text x="49" y="18" text-anchor="middle" dy="0.35em" font-size="15" font-family="sans-serif" fill="#fff">直播</text>
</svg>
`
}

/** A hall banner (688 × 193 units). */
export function bannerSvg(n: number): string {
  // The same one-based wrap as in labelSvg: number 6 gives (6 - 1 + 4) % 4 = 1, the second banner.
  const [words, from, to] = BANNERS[(n - 1 + BANNERS.length) % BANNERS.length]
  return `${svgTag(688, 193)}
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="688" height="193" fill="url(#b)"/>
<circle cx="600" cy="40" r="90" fill="#fff" fill-opacity="0.14"/><circle cx="80" cy="170" r="60" fill="#fff" fill-opacity="0.1"/>
<text x="344" y="96" text-anchor="middle" dy="0.35em" font-size="46" font-family="sans-serif" font-weight="bold" fill="#fff">${words}</text>
</svg>
`
}

const ACTIVITIES: [string, string, string][] = [
  ['公约', '#7b61ff', '#ff6fb5'],
  ['礼包', '#ff8a3d', '#ff4f81'],
  ['简介', '#00b3ff', '#6a5cff'],
]

/** A room's activity banner (160 × 160 units). */
export function activitySvg(n: number): string {
  // With three entries, number 4 wraps to (4 - 1 + 3) % 3 = 0 and repeats the first.
  const [word, from, to] = ACTIVITIES[(n - 1 + ACTIVITIES.length) % ACTIVITIES.length]
  return `${svgTag(160, 160)}
<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="160" height="160" rx="24" fill="url(#a)"/>
<circle cx="128" cy="30" r="40" fill="#fff" fill-opacity="0.16"/>
<text x="80" y="84" text-anchor="middle" dy="0.35em" font-size="40" font-family="sans-serif" font-weight="bold" fill="#fff">${word}</text>
</svg>
`
}

/** A chat bubble's shop picture (0) or one of its four corner ornaments (1 to 4: top left, top right, bottom left, bottom right). */
export function bubbleSvg(n: number): string {
  // Numbers do not wrap here: 0 and everything from 5 up give the shop picture, so only 1 to 4
  // reach the turn table below.
  if (n < 1 || n > 4) {
    return `${svgTag(120, 60)}
<rect x="3" y="3" width="114" height="54" rx="27" fill="#5a2a6e" stroke="#ff8ad8" stroke-width="4"/>
<text x="60" y="30" text-anchor="middle" dy="0.35em" font-size="22" font-family="sans-serif" fill="#fff">泡泡</text>
</svg>
`
  }
  // One ornament, drawn for the top left, is turned clockwise about the centre of its 24-unit
  // square. The third corner is bottom left, hence 270 before 180: the dot at (5, 5) lands at (19,
  // 5) for 2, (5, 19) for 3 and (19, 19) for 4.
  const turn = [0, 90, 270, 180][n - 1]
  return `${svgTag(24, 24)}
<g transform="rotate(${turn} 12 12)"><path d="M2 12A10 10 0 0 1 12 2L14 6A6 6 0 0 0 6 14Z" fill="#ff8ad8"/><circle cx="5" cy="5" r="3" fill="#fff"/></g>
</svg>
`
}

/**
 * Eight colour pairs against six shapes: without a name hint, the combination of the two repeats
 * after 24 gift numbers.
 */
const GIFT_COLOURS = [
  ['#ff8fb1', '#ff3d7f'], ['#ffd36e', '#ff9f1a'], ['#8fd3ff', '#3a7bff'], ['#b79bff', '#7a3cff'],
  ['#7af0c8', '#12b886'], ['#ff9f8f', '#f0483e'], ['#ffe98f', '#f5b800'], ['#9ff0ff', '#00a8cc'],
]
/**
 * The order is part of the contract: giftSvg picks the heart, gem and crown by positions 0, 2 and
 * 4, so insert new shapes at the end or update those hints. The shapes fill with url(#f), which
 * must stay the id of the gradient giftSvg defines.
 */
const GIFT_SHAPES = [
  // heart
  '<path d="M60 106C22 80 8 58 8 40 8 22 21 12 35 12c11 0 19 6 25 15 6-9 14-15 25-15 14 0 27 10 27 28 0 18-14 40-52 66Z" fill="url(#f)"/>',
  // star
  '<path d="M60 8l15 31 34 5-25 24 6 34-30-16-30 16 6-34L11 44l34-5Z" fill="url(#f)"/>',
  // gem
  '<path d="M60 110 8 44l22-32h60l22 32Z" fill="url(#f)"/><path d="M8 44h104M30 12l16 32 14 66 14-66 16-32" stroke="#fff" stroke-opacity="0.45" stroke-width="3" fill="none"/>',
  // gift box
  '<rect x="14" y="46" width="92" height="62" rx="8" fill="url(#f)"/><rect x="8" y="32" width="104" height="22" rx="6" fill="url(#f)"/><rect x="53" y="32" width="14" height="76" fill="#fff" fill-opacity="0.55"/><path d="M60 32C44 8 24 16 34 30M60 32c16-24 36-16 26-2" stroke="#fff" stroke-width="6" fill="none"/>',
  // crown
  '<path d="M12 96 6 30l30 26 24-40 24 40 30-26-6 66Z" fill="url(#f)"/><rect x="12" y="96" width="96" height="14" rx="5" fill="url(#f)"/>',
  // round badge
  '<circle cx="60" cy="60" r="52" fill="url(#f)"/><circle cx="60" cy="60" r="40" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>',
]

/** A gift's picture (120 × 120 units, transparent around its shape) with the first character of its name. */
export function giftSvg(n: number): string {
  const [from, to] = GIFT_COLOURS[n % GIFT_COLOURS.length]
  // A number not in the gift list still gets a picture, marked with the first character of the
  // fallback name.
  const name = demoGifts.find((gift) => gift.giftId === n)?.giftName ?? '礼物'
  // Hearts, crowns and rings look like what they are; the rest take shapes in turn.
  const hinted = [['心', 0], ['冠', 4], ['戒', 2]].find(([word]) => name.includes(word as string))
  // The test is on the found pair, not on its index, because the heart's index 0 is falsy. The
  // first matching hint wins, so a name holding both 心 and 戒 gets the heart. Without a hint, gift
  // 9 takes 9 % 6 = 3, the gift box.
  const shape = GIFT_SHAPES[hinted ? (hinted[1] as number) : n % GIFT_SHAPES.length]
  const mark = name.slice(0, 1)
  return `${svgTag(120, 120)}
<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
${shape}
<text x="60" y="64" text-anchor="middle" dy="0.35em" font-size="34" font-family="sans-serif" font-weight="bold" fill="#fff" stroke="#000" stroke-opacity="0.18" stroke-width="1">${mark}</text>
</svg>
`
}

const BLIND_BOXES: [string, string, string][] = [['幸运盲盒 随机好礼', '#7a3cff', '#ff5fa2'], ['心动盲盒 必得爱心', '#ff3d7f', '#ffb020']]

/** A blind box's banner in the gift panel (690 × 110 units). */
export function blindBoxSvg(n: number): string {
  // With two boxes, odd numbers give the first and even ones, 0 included, the second.
  const [words, from, to] = BLIND_BOXES[(n - 1 + BLIND_BOXES.length) % BLIND_BOXES.length]
  return `${svgTag(690, 110)}
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="690" height="110" rx="16" fill="url(#b)"/>
<rect x="28" y="22" width="66" height="66" rx="12" fill="#fff" fill-opacity="0.25"/>
<text x="61" y="55" text-anchor="middle" dy="0.35em" font-size="46" font-family="sans-serif" font-weight="bold" fill="#fff">?</text>
<text x="120" y="55" dy="0.35em" font-size="34" font-family="sans-serif" font-weight="bold" fill="#fff">${words}</text>
<circle cx="640" cy="20" r="46" fill="#fff" fill-opacity="0.14"/>
</svg>
`
}

const BROADCASTS: [string, string][] = [['#6a3cff', '#ffb020'], ['#e02f3f', '#ff8a3d']]

/** A broadcast's background ribbon (750 × 110 units): run-way gifts (1) and red packets (2). */
export function broadcastSvg(n: number): string {
  const [from, to] = BROADCASTS[(n - 1 + BROADCASTS.length) % BROADCASTS.length]
  // Four sparkles at fixed x positions, alternating between y = 20 and y = 82 through i % 2, so
  // they zigzag along the ribbon.
  const sparkles = [90, 230, 520, 660].map((x, i) => `<path d="M${x} ${20 + (i % 2) * 62}l5 11 11 5-11 5-5 11-5-11-11-5 11-5Z" fill="#fff" fill-opacity="0.7"/>`).join('')
  // The ribbon's gradient is transparent at both ends and solid between 15% and 85%, so it fades
  // out sideways instead of stopping at an edge.
  return `${svgTag(750, 110)}
<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}" stop-opacity="0"/><stop offset="0.15" stop-color="${from}"/><stop offset="0.85" stop-color="${to}"/><stop offset="1" stop-color="${to}" stop-opacity="0"/></linearGradient></defs>
<rect y="14" width="750" height="82" rx="41" fill="url(#r)"/>
<rect x="40" y="20" width="670" height="6" rx="3" fill="#fff" fill-opacity="0.3"/>
${sparkles}
</svg>
`
}

/** A car's picture (200 × 100 units). */
export function carSvg(): string {
  // Takes no number: the one livePicture passes is ignored, so every car path gives the same
  // picture.
  return `${svgTag(200, 100)}
<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3fd0ff"/><stop offset="1" stop-color="#7a3cff"/></linearGradient></defs>
<path d="M10 70c0-12 8-18 20-20l30-22c8-6 16-8 26-8h34c10 0 18 4 26 10l20 18c14 2 24 8 24 22v6H10Z" fill="url(#c)"/>
<path d="M66 46l22-16h22v16Zm52 0V30h8c6 0 10 2 14 6l10 10Z" fill="#fff" fill-opacity="0.6"/>
<circle cx="52" cy="78" r="14" fill="#222"/><circle cx="52" cy="78" r="6" fill="#ccc"/>
<circle cx="152" cy="78" r="14" fill="#222"/><circle cx="152" cy="78" r="6" fill="#ccc"/>
</svg>
`
}

/** An entrance banner's background (600 × 90 units), plain in the middle where the welcome text goes. */
export function entranceSvg(): string {
  // Also ignores the number in its path. The fill fades to nothing on the right, while the thin
  // outline keeps the full pill shape visible.
  return `${svgTag(600, 90)}
<defs><linearGradient id="e" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3fd0ff"/><stop offset="0.6" stop-color="#7a3cff" stop-opacity="0.85"/><stop offset="1" stop-color="#7a3cff" stop-opacity="0"/></linearGradient></defs>
<rect y="6" width="600" height="78" rx="39" fill="url(#e)"/>
<rect x="6" y="12" width="588" height="66" rx="33" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
<path d="M520 18l6 13 13 6-13 6-6 13-6-13-13-6 13-6Z" fill="#fff" fill-opacity="0.8"/>
</svg>
`
}

/**
 * Shared by avatar frames, number plates and medals, so the same number has the same colour in all
 * three; a change here recolours them together.
 */
const FRAMES = ['#ffd36b', '#3fd0ff', '#ff8ad8', '#f3b73b']

/** An avatar frame (160 × 160 units): a ring with a gem on top, hollow where the avatar shows. */
export function frameSvg(n: number): string {
  const colour = FRAMES[(n - 1 + FRAMES.length) % FRAMES.length]
  // The main ring is 10 wide around radius 62, leaving a clear circle of radius 57 centred at (80,
  // 84), slightly low to make room for the gem.
  return `${svgTag(160, 160)}
<circle cx="80" cy="84" r="62" fill="none" stroke="${colour}" stroke-width="10"/>
<circle cx="80" cy="84" r="70" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2"/>
<path d="M80 4l14 18-14 14-14-14Z" fill="${colour}"/>
</svg>
`
}

/** A pretty number's plate (200 × 100 units). */
export function liangSvg(n: number): string {
  const colour = FRAMES[(n - 1 + FRAMES.length) % FRAMES.length]
  // Only the 靓 mark is drawn; the pale slot on the right carries no digits.
  return `${svgTag(200, 100)}
<rect x="10" y="22" width="180" height="56" rx="28" fill="${colour}"/>
<text x="52" y="50" dy="0.35em" text-anchor="middle" font-size="30" font-family="sans-serif" font-weight="bold" fill="#fff">靓</text>
<rect x="84" y="36" width="92" height="28" rx="14" fill="#fff" fill-opacity="0.35"/>
</svg>
`
}

/** A medal (120 × 120 units): a ribbon and a star on a disc. */
export function medalSvg(n: number): string {
  const colour = FRAMES[(n - 1 + FRAMES.length) % FRAMES.length]
  // Drawing order matters: the ribbon reaches down to y = 44 and the disc starts above that, so
  // the disc painted second hides the ribbon's ends.
  return `${svgTag(120, 120)}
<path d="M36 4h20l10 40H46Zm28 0h20L74 44H54Z" fill="#e0506a"/>
<circle cx="60" cy="74" r="38" fill="${colour}" stroke="#fff" stroke-opacity="0.6" stroke-width="4"/>
<path d="M60 50l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2Z" fill="#fff"/>
</svg>
`
}

/**
 * Each entry is the top of the sky, its bottom, and the glow colour also used for the stars and
 * waves.
 */
const THEME_SKIES: [string, string, string][] = [
  ['#0b1a4a', '#3a2a7a', '#f7d9ff'], ['#03304f', '#0a7ca8', '#bff4ff'], ['#ffd1dc', '#ff9bb8', '#ffffff'],
  ['#ff9a5a', '#6a3b8f', '#ffe3b0'], ['#06202f', '#1f8f7a', '#a6ffcf'], ['#3b2606', '#b8862b', '#fff1c2'],
]

/** A room background theme (360 × 640 units): a sky gradient, soft glows and a band of waves. */
export function themeSvg(n: number): string {
  const [top, bottom, glow] = THEME_SKIES[(n - 1 + THEME_SKIES.length) % THEME_SKIES.length]
  // Positions come from arithmetic, not chance, so a theme looks the same each time. For theme 1,
  // star 5 sits at x = (335 + 29) % 360 = 4, y = 205 + 17 = 222, with radius 3. The remainders
  // keep centres within the width and the top 300 units, clear of the waves.
  const stars = Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 67 + n * 29) % 360}" cy="${(i * 41 + n * 17) % 300}" r="${1 + (i % 3)}" fill="${glow}" fill-opacity="0.7"/>`).join('')
  return `${svgTag(360, 640)}
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="l" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs>
<rect width="360" height="640" fill="url(#s)"/>
<circle cx="${80 + n * 30}" cy="170" r="150" fill="url(#l)"/>
${stars}
<path d="M0 500Q90 460 180 500T360 500V640H0Z" fill="${glow}" fill-opacity="0.18"/>
<path d="M0 550Q90 515 180 550T360 550V640H0Z" fill="${glow}" fill-opacity="0.24"/>
</svg>
`
}

/**
 * The kinds listed here must match the keys of MAKERS, so a new kind goes in both. Theme is not
 * among them: a theme path ending in .svg gives undefined, and only the WebP pattern accepts it.
 */
const PICTURE_PATH = /^\/img\/(cover|label|badge|banner|activity|bubble|gift|blind-box|broadcast|car|entrance|frame|liang|medal)\/(\d{1,4})\.svg$/
const MAKERS = {
  cover: coverSvg, label: labelSvg, badge: badgeSvg, banner: bannerSvg, activity: activitySvg, bubble: bubbleSvg,
  gift: giftSvg, 'blind-box': blindBoxSvg, broadcast: broadcastSvg, car: carSvg, entrance: entranceSvg, frame: frameSvg, liang: liangSvg, medal: medalSvg,
}

/** The generated picture a path names ("/img/cover/3.svg"), or undefined. */
export function livePicture(pathname: string): string | undefined {
  const match = PICTURE_PATH.exec(pathname)
  // The cast holds because the pattern lets through no kind without a maker. Number drops leading
  // zeros, so "003" draws the same picture as "3".
  return match ? MAKERS[match[1] as keyof typeof MAKERS](Number(match[2])) : undefined
}

/**
 * A narrower list than the SVG one, plus theme; a kind missing here gives undefined even if a file
 * for it exists.
 */
const RASTER_PATH = /^\/img\/(cover|label|badge|banner|gift|theme)\/(\d{1,4})\.webp$/
/**
 * Resolved against this module, not the working directory. The trailing slash is needed: without
 * it, resolving a file name would replace "pictures" instead of going inside it.
 */
const rasterFolder = new URL('./pictures/', import.meta.url)

/** The rendered raster copy a path names ("/img/cover/3.webp"), or undefined when there is none. */
export function livePictureRaster(pathname: string): Buffer | undefined {
  const match = RASTER_PATH.exec(pathname)
  if (!match) return undefined
  try {
    // "/img/cover/003.webp" reads "cover-3.webp", so files must be named without leading zeros.
    // The read is synchronous and repeated on each call, so a replaced file shows up at once.
    return readFileSync(new URL(`${match[1]}-${Number(match[2])}.webp`, rasterFolder))
  } catch {
    // Any read error ends here, not just a missing file, so the caller cannot tell an unreadable
    // picture from an absent one.
    return undefined
  }
}
