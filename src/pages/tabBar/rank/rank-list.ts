import { defineComponent } from 'vue'
import { navigation } from '@/runtime/navigation'
import { createLogger } from '@/utils/log'
import type { ApiEnvelope } from '@/utils/request'
import { isMystery, rankRows, userHomeRoute, type RankFields, type RankRow } from './rank-entry'

const log = createLogger('rank-list')

/** One ranking endpoint: the reply to a period (`type` 1 day, 2 week, 3 month). */
export type RankRequest = (data: { type: number }) => Promise<ApiEnvelope>

/**
 * What the three rank lists share: the period prop, the rows, the load with
 * its guard against stale replies, and the way to a user home. Each list
 * extends it with its own `loadData` and endpoint method.
 */
export const rankList = defineComponent({
  props: {
    /** 1 day, 2 week, 3 month. */
    type: { type: Number, default: 1 },
  },
  data() {
    return {
      dataList: [] as RankRow[],
      lastSent: 0,
      lastShown: 0,
    }
  },
  methods: {
    /** Requests this list's period and shows the reply's `member` list read through `fields`. */
    async loadRanking(send: RankRequest, member: string, fields: RankFields): Promise<void> {
      const sent = ++this.lastSent
      try {
        const res = await send({ type: this.type })
        // An older request's reply never replaces a newer one already shown.
        if (sent < this.lastShown) return
        this.lastShown = sent
        this.dataList = rankRows(res.datas, member, fields)
      } catch {
        // The request has shown its message; the rows of before stay.
      }
    },
    openHome(row: RankRow) {
      this.pageTo(userHomeRoute(row.userId), row.isYin)
    },
    pageTo(url: string, isYin: unknown) {
      if (!url || isMystery(isYin)) return
      navigation.navigateTo({ url }).catch((error) => log.warn('cannot open', url, String(error)))
    },
  },
})
