/*
 * Answers the level page with a full table of levels and the account's place in it. `levelType`
 * picks the user or the anchor kind; both start from the same stored `userLevelId` and share the
 * experience scale, the badges and the fixed progress, but differ in field names and level count.
 */
import { absolute, fail, ok, signedIn, text, type Controller } from '../api'
import {
  ANCHOR_LEVEL_COUNT, anchorLevelOf, LEVEL_PROGRESS, levelBadge, levelExperience, USER_LEVEL_COUNT,
} from '../data/levels'

/** What is still missing from `level` to the next one at `LEVEL_PROGRESS` percent of the way. */
function missing(level: number): number {
  // At the top level this asks for the experience of a level beyond the table, so
  // `levelExperience` must answer for it too.
  const span = levelExperience(level + 1) - levelExperience(level)
  // With a span of 1000 and a progress of 37.9 this is 1000 * 0.621, rounded to 621.
  return Math.round(span * (1 - LEVEL_PROGRESS / 100))
}

/** The level page's record on the UserCenter controller: the table of one kind and the account's progress. */
export const levelActions: Controller = {
  getLevelList: signedIn((ctx) => {
    const levelType = text(ctx.fields, 'levelType')
    if (levelType !== '1' && levelType !== '2') return fail('等级类型不正确')
    const userLevelId = ctx.store.userStates.of(ctx.user.userId).userLevelId
    const picture = (level: number) => absolute(ctx.origin, levelBadge(level))
    const userImg = absolute(ctx.origin, ctx.user.userImg)
    if (levelType === '1') {
      // Keeps a stored level inside the table: 0 becomes 1, and one above the count becomes the
      // count. At the top, `next` equals `level` and both pictures are the same.
      const level = Math.min(USER_LEVEL_COUNT, Math.max(1, userLevelId))
      const next = Math.min(USER_LEVEL_COUNT, level + 1)
      return ok({
        getLevelList: {
          levelList: Array.from({ length: USER_LEVEL_COUNT }, (_, i) => ({
            userLevelName: `用户${i + 1}级`, userLevelImgUrl: picture(i + 1), gradeCountUp: levelExperience(i + 1),
          })),
          userInfo: {
            userImg,
            userLevel: { showBilv: LEVEL_PROGRESS, luoCha: missing(level), userLevelImgUrl: picture(level), userLastLevelImgUrl: picture(next) },
          },
        },
      })
    }
    const level = anchorLevelOf(userLevelId)
    const next = Math.min(ANCHOR_LEVEL_COUNT, level + 1)
    // Here `showBilv` goes out as a string, while the user record sends a number.
    return ok({
      getLevelList: {
        levelList: Array.from({ length: ANCHOR_LEVEL_COUNT }, (_, i) => ({
          anchorLevelName: `主播${i + 1}级`, anchorLevelImgUrl: picture(i + 1), gradeCountUp: levelExperience(i + 1),
        })),
        userInfo: {
          userImg,
          anchorLevel: {
            showBilv: String(LEVEL_PROGRESS), luoCha: missing(level), anchorLevelImgUrl: picture(level), anchorLastLevelImgUrl: picture(next),
          },
        },
      },
    })
  }),
}
