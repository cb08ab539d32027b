/** Today's figures on an anchor's hub: tickets earned, hours live, gifts given directly and from the gift bag. */
export interface DemoHubFigures {
  totalUserPiao: number
  totalLiveTime: number
  totalUserZuan: number
  totalUserBagZuan: number
}

/** The demo anchor 10002's figures of today; every other anchor starts the day at nothing. */
export const demoHubFigures: Readonly<Record<number, DemoHubFigures>> = {
  10002: { totalUserPiao: 3680, totalLiveTime: 2.5, totalUserZuan: 5200, totalUserBagZuan: 1160 },
}

/** The figures of an anchor that has none today. */
export const NO_HUB_FIGURES: DemoHubFigures = { totalUserPiao: 0, totalLiveTime: 0, totalUserZuan: 0, totalUserBagZuan: 0 }
