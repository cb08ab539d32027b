/** Generated level badge pictures of the demo rankings ("/img/level/<level>.svg"). */
import { svgTag } from '../svg'

const LEVEL_COLOURS = ['#8fd3f4', '#43e97b', '#f6c343', '#ff8a3d', '#ff4f81', '#a66cff']

/** A level badge (72 × 30 units): a pill in the colour of the level's band, with "Lv" and the level. */
export function levelBadgeSvg(level: number): string {
  const colour = LEVEL_COLOURS[Math.min(LEVEL_COLOURS.length - 1, Math.floor(level / 10))]
  return `${svgTag(72, 30)}
<rect width="72" height="30" rx="15" fill="${colour}"/>
<text x="36" y="15" text-anchor="middle" dy="0.35em" font-size="17" font-family="sans-serif" font-weight="bold" fill="#fff">Lv${level}</text>
</svg>
`
}

const LEVEL_PATH = /^\/img\/level\/(\d{1,3})\.svg$/

/** The generated picture a path names ("/img/level/12.svg"), or undefined. */
export function rankPicture(pathname: string): string | undefined {
  const match = LEVEL_PATH.exec(pathname)
  return match ? levelBadgeSvg(Number(match[1])) : undefined
}
