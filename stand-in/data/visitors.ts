/** One visit of a user's home. */
export interface HomeVisit {
  visitorId: number
  /** ms since the epoch. */
  at: number
}

/**
 * The demo accounts' visitors at start: who, and how long ago (days before
 * today at 20:00, or minutes before now but never before today's midnight).
 */
export const demoVisits: Record<number, { visitorId: number; daysAgo?: number; minutesAgo?: number }[]> = {
  // Today 3 visitors in 4 visits; 8 visits in all by 6 visitors.
  10001: [
    { visitorId: 10101, daysAgo: 5 },
    { visitorId: 10105, daysAgo: 3 },
    { visitorId: 10104, daysAgo: 2 },
    { visitorId: 10103, daysAgo: 1 },
    { visitorId: 10002, minutesAgo: 3 },
    { visitorId: 10102, minutesAgo: 2 },
    { visitorId: 10101, minutesAgo: 1 },
    { visitorId: 10101, minutesAgo: 0 },
  ],
  10002: [
    { visitorId: 10013, daysAgo: 1 },
    { visitorId: 10001, minutesAgo: 0 },
  ],
}

function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The home visits of one stand-in instance, oldest first per visited user. */
export function createVisits(now: () => number = Date.now) {
  const started = now()
  const midnight = startOfDay(started)
  const visits = new Map<number, HomeVisit[]>(Object.entries(demoVisits).map(([userId, list]) => [Number(userId), list.map((seed) => ({
    visitorId: seed.visitorId,
    at: seed.daysAgo !== undefined ? midnight - seed.daysAgo * 86_400_000 + 20 * 3_600_000 : Math.max(midnight, started - (seed.minutesAgo ?? 0) * 60_000),
  }))]))

  return {
    /** Records a visit of `userId`'s home by `visitorId` now; one's own home is no visit. */
    record(userId: number, visitorId: number): void {
      if (userId === visitorId) return
      const list = visits.get(userId) ?? []
      list.push({ visitorId, at: now() })
      visits.set(userId, list)
    },
    /**
     * The visitors of `userId`: one entry per visitor at its latest visit,
     * newest first, with the counters of all visits and of today's.
     */
    summary(userId: number) {
      const list = visits.get(userId) ?? []
      const today = startOfDay(now())
      const latest = new Map<number, number>()
      for (const visit of list) latest.set(visit.visitorId, Math.max(latest.get(visit.visitorId) ?? 0, visit.at))
      const todays = list.filter((visit) => visit.at >= today)
      return {
        total: list.length,
        todayPeople: new Set(todays.map((visit) => visit.visitorId)).size,
        todayCount: todays.length,
        visitors: [...latest].map(([visitorId, at]) => ({ visitorId, at })).sort((a, b) => b.at - a.at),
      }
    },
  }
}

export type Visits = ReturnType<typeof createVisits>

const instances = new WeakMap<object, Visits>()

/** The home visits of a stand-in instance, made from the demo table on first use. */
export function visitsOf(store: object): Visits {
  let state = instances.get(store)
  if (!state) {
    state = createVisits()
    instances.set(store, state)
  }
  return state
}
