/*
 * Answers the ranking requests from fixed demo tables, one per ranking and period. `ranking` wraps
 * each builder in the shared check of `type`, so a builder runs only for a valid period and its
 * rows go out under the action's own name. Rows keep the order of their table, and no session is
 * required.
 */
import { absolute, fail, ok, text, type ApiContext, type Controller, type Reply } from '../api'
import { personOf } from '../data/follows'
import { demoChannelRank, demoContributeRank, demoIncomeRank, type DemoRankEntry, type RankPeriod } from '../data/ranks'

/**
 * An empty field becomes 0 and other text NaN, so both end as undefined.
 */
function period(ctx: ApiContext): RankPeriod | undefined {
  const type = Number(text(ctx.fields, 'type'))
  return type === 1 || type === 2 || type === 3 ? type : undefined
}

/** A rich or anchor entry; a mystery user travels without name or picture of their own. */
function userEntry(ctx: ApiContext, entry: DemoRankEntry, figureField: 'zongZuan' | 'zongPiao'): Record<string, unknown> {
  // An entry without `isYin` counts as an ordinary user and is sent with 2.
  const mystery = entry.isYin === 1
  const person = personOf(ctx.store.users, entry.userId)
  return {
    userId: entry.userId,
    userName: mystery ? '神秘人' : (person?.userName ?? ''),
    userImg: absolute(ctx.origin, mystery ? '/img/avatar/0.svg' : (person?.userImg ?? '')),
    userLevelImgUrl: absolute(ctx.origin, `/img/level/${entry.level}.svg`),
    [figureField]: entry.figure,
    isYin: entry.isYin ?? 2,
  }
}

function ranking(action: string, build: (ctx: ApiContext, type: RankPeriod) => unknown[]) {
  return (ctx: ApiContext): Reply => {
    const type = period(ctx)
    // A plain truth test is enough, since valid periods start at 1.
    return type ? ok({ [action]: build(ctx, type) }) : fail('榜单类型不正确')
  }
}

/** The Rank controller: rich, anchor and family rankings by day, week and month. */
export const rank: Controller = {
  contributeRank: ranking('contributeRank', (ctx, type) => demoContributeRank[type].map((e) => userEntry(ctx, e, 'zongZuan'))),
  incomeRank: ranking('incomeRank', (ctx, type) => demoIncomeRank[type].map((e) => userEntry(ctx, e, 'zongPiao'))),
  channelRank: ranking('channelRank', (ctx, type) =>
    demoChannelRank[type].map((f) => ({ ...f, channelImgUrl: absolute(ctx.origin, f.channelImgUrl) }))),
}
