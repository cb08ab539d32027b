/**
 * The guards and room managers the demo starts with: the guards 10001 holds
 * and the rooms it manages (live demo rooms and ones that are not live), and
 * the guards and managers of the anchor 10013. The anchor 10002 starts with
 * none: the room roads count its guards and managers from zero.
 */

/** One guard: who holds it, of which anchor, its tier, and how many days from the start of today it runs. */
export interface DemoGuardSeed {
  guardId: number
  anchorId: number
  tierId: number
  days: number
}

/** One room manager: the anchor's room and the manager. */
export interface DemoManagerSeed {
  anchorId: number
  userId: number
}

/** The guards at start, in the order they were opened. */
export const demoGuardSeeds: DemoGuardSeed[] = [
  // 20009 is live, 20032 is not.
  { guardId: 10001, anchorId: 20009, tierId: 3, days: 200 },
  { guardId: 10001, anchorId: 20032, tierId: 1, days: 12 },
  { guardId: 10101, anchorId: 10013, tierId: 3, days: 320 },
  { guardId: 10102, anchorId: 10013, tierId: 2, days: 75 },
  { guardId: 10103, anchorId: 10013, tierId: 2, days: 40 },
  { guardId: 10104, anchorId: 10013, tierId: 1, days: 25 },
  { guardId: 10105, anchorId: 10013, tierId: 1, days: 6 },
]

/** The room managers at start, in the order they were made. */
export const demoManagerSeeds: DemoManagerSeed[] = [
  // 20010 is live, 20048 is not.
  { anchorId: 20010, userId: 10001 },
  { anchorId: 20048, userId: 10001 },
  { anchorId: 10013, userId: 10106 },
  { anchorId: 10013, userId: 10107 },
  { anchorId: 10013, userId: 10108 },
  { anchorId: 10013, userId: 10109 },
  { anchorId: 10013, userId: 10110 },
]

/**
 * The guards and managers a fresh copy of `templateId` starts with: the
 * template's own seeds with `userId` in its place, on either side.
 */
export function seedsCopiedFor(templateId: number, userId: number): { guards: DemoGuardSeed[]; managers: DemoManagerSeed[] } {
  const swap = (id: number) => (id === templateId ? userId : id)
  return {
    guards: demoGuardSeeds
      .filter((seed) => seed.guardId === templateId || seed.anchorId === templateId)
      .map((seed) => ({ ...seed, guardId: swap(seed.guardId), anchorId: swap(seed.anchorId) })),
    managers: demoManagerSeeds
      .filter((seed) => seed.userId === templateId || seed.anchorId === templateId)
      .map((seed) => ({ anchorId: swap(seed.anchorId), userId: swap(seed.userId) })),
  }
}
