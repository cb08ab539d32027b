import { readFileSync } from 'node:fs'

/** Generated pictures of the demo live directory and rooms: covers, labels, live badges, banners, activity banners and chat bubbles. */

const COVER_COLOURS = [
  ['#ff9a9e', '#fad0c4'], ['#a18cd1', '#fbc2eb'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'], ['#f093fb', '#f5576c'], ['#4facfe', '#00f2fe'], ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'], ['#30cfd0', '#330867'], ['#ff758c', '#ff7eb3'], ['#667eea', '#764ba2'],
]
const NOTES = ['♪', '♫', '★', '♥', '☾', '✿']
const LABELS: [string, string][] = [['热门', '#ff4d6d'], ['新人', '#23c483'], ['才艺', '#8b5cf6'], ['好声音', '#f59e0b']]
const BANNERS: [string, string, string][] = [
  ['文明直播 从我做起', '#7b61ff', '#ff6fb5'],
  ['欢迎来到鲸歌直播', '#00b3ff', '#6a5cff'],
  ['用户协议与隐私', '#ff8a3d', '#ff4f81'],
  ['更多活动 敬请期待', '#23c483', '#12a1c4'],
]

/** A square room cover for number n: a gradient with a big mark and the room number. */
export function coverSvg(n: number): string {
  const [from, to] = COVER_COLOURS[n % COVER_COLOURS.length]
  const mark = NOTES[n % NOTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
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
  const [word, colour] = LABELS[(n - 1 + LABELS.length) % LABELS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="117" height="37" viewBox="0 0 117 37">
<path d="M0 0H100A17 17 0 0 1 100 37H0Z" fill="${colour}"/>
<text x="52" y="19" text-anchor="middle" dy="0.35em" font-size="20" font-family="sans-serif" fill="#fff">${word}</text>
</svg>
`
}

/** A live badge (69 × 36 units), in two colours. */
export function badgeSvg(n: number): string {
  const colour = n % 2 ? '#ff3b7f' : '#ff8a00'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="69" height="36" viewBox="0 0 69 36">
<rect width="69" height="36" rx="18" fill="${colour}"/>
<rect x="12" y="14" width="4" height="12" rx="2" fill="#fff"/><rect x="19" y="9" width="4" height="17" rx="2" fill="#fff"/><rect x="26" y="16" width="4" height="10" rx="2" fill="#fff"/>
<text x="49" y="18" text-anchor="middle" dy="0.35em" font-size="15" font-family="sans-serif" fill="#fff">直播</text>
</svg>
`
}

/** A hall banner (688 × 193 units). */
export function bannerSvg(n: number): string {
  const [words, from, to] = BANNERS[(n - 1 + BANNERS.length) % BANNERS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="688" height="193" viewBox="0 0 688 193">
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
  const [word, from, to] = ACTIVITIES[(n - 1 + ACTIVITIES.length) % ACTIVITIES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="160" height="160" rx="24" fill="url(#a)"/>
<circle cx="128" cy="30" r="40" fill="#fff" fill-opacity="0.16"/>
<text x="80" y="84" text-anchor="middle" dy="0.35em" font-size="40" font-family="sans-serif" font-weight="bold" fill="#fff">${word}</text>
</svg>
`
}

/** A chat bubble's shop picture (0) or one of its four corner ornaments (1 to 4: top left, top right, bottom left, bottom right). */
export function bubbleSvg(n: number): string {
  if (n < 1 || n > 4) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">
<rect x="3" y="3" width="114" height="54" rx="27" fill="#5a2a6e" stroke="#ff8ad8" stroke-width="4"/>
<text x="60" y="30" text-anchor="middle" dy="0.35em" font-size="22" font-family="sans-serif" fill="#fff">泡泡</text>
</svg>
`
  }
  const turn = [0, 90, 270, 180][n - 1]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<g transform="rotate(${turn} 12 12)"><path d="M2 12A10 10 0 0 1 12 2L14 6A6 6 0 0 0 6 14Z" fill="#ff8ad8"/><circle cx="5" cy="5" r="3" fill="#fff"/></g>
</svg>
`
}

const PICTURE_PATH = /^\/img\/(cover|label|badge|banner|activity|bubble)\/(\d{1,4})\.svg$/
const MAKERS = { cover: coverSvg, label: labelSvg, badge: badgeSvg, banner: bannerSvg, activity: activitySvg, bubble: bubbleSvg }

/** The generated picture a path names ("/img/cover/3.svg"), or undefined. */
export function livePicture(pathname: string): string | undefined {
  const match = PICTURE_PATH.exec(pathname)
  return match ? MAKERS[match[1] as keyof typeof MAKERS](Number(match[2])) : undefined
}

const RASTER_PATH = /^\/img\/(cover|label|badge|banner)\/(\d{1,4})\.webp$/
const rasterFolder = new URL('./pictures/', import.meta.url)

/** The rendered raster copy a path names ("/img/cover/3.webp"), or undefined when there is none. */
export function livePictureRaster(pathname: string): Buffer | undefined {
  const match = RASTER_PATH.exec(pathname)
  if (!match) return undefined
  try {
    return readFileSync(new URL(`${match[1]}-${Number(match[2])}.webp`, rasterFolder))
  } catch {
    return undefined
  }
}
