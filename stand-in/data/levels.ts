/** The level tables of the level pages: user levels and anchor levels. */

/** User levels in the table, from level 1. */
export const USER_LEVEL_COUNT = 25
/** Anchor levels in the table, from level 1. */
export const ANCHOR_LEVEL_COUNT = 30

/**
 * How far every account is towards its next level, in percent. One figure
 * for all, so the bar reads the same on every run; the anchor levels send it
 * as text, as the server does for some records.
 */
export const LEVEL_PROGRESS = 37.9

/** The experience a level starts at. */
export const levelExperience = (level: number) => level * 1000

/** The badge picture of a level (the rankings' generated badges). */
export const levelBadge = (level: number) => `/img/level/${level}.svg`

/** The anchor level of an account: half its user level, at least 1, within the table. */
export const anchorLevelOf = (userLevelId: number) => Math.min(ANCHOR_LEVEL_COUNT, Math.max(1, Math.round(userLevelId / 2)))
