import { defineComponent } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style/index.mjs'
import DateRangeFilter from '@/components/date/DateRangeFilter.vue'
import RefreshableList from '@/components/list/RefreshableList.vue'
import type { PageResult } from '@/components/list/paging'
import { numberOf, recordOf, shownText } from '@/pages/tabBar/my/me-records'
import { platform } from '@/platform'
import { todayRange, type DayRange } from '@/utils/date-range'
import { badReply } from '@/utils/request'

/**
 * Thrown by a page fetch whose reply belongs to a day range no longer on
 * screen: the paging drops it as it drops any superseded reply, so the
 * rows of the range shown never mix with another's.
 */
export class StaleRange extends Error {
  constructor() {
    super('reply of an earlier range')
  }
}

/**
 * Reads one page of a paged reply member `{ totalPage, [rowsField]: [...] }`
 * leniently: a missing list is an empty page and a missing page count is 0
 * (the next load-more ends the list). Rows that are not records are
 * skipped. Only a reply without the member at all is unusable.
 */
export function lenientPage<T = Record<string, unknown>>(member: unknown, rowsField: string): PageResult<T> & { record: Record<string, unknown> } {
  const record = recordOf(member)
  if (!record) throw badReply(`no "${rowsField}" member in the reply`)
  const rows = Array.isArray(record[rowsField]) ? (record[rowsField] as unknown[]) : []
  const count = numberOf(record.totalPage)
  return {
    rows: rows.filter((row) => recordOf(row) !== undefined) as T[],
    totalPage: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
    record,
  }
}

/**
 * The shared part of a records page over a day range, as a mixin: the range
 * shown (`startTime`, `endTime`; today when it opens), the date filter
 * (`calendarShown`, `open()`), `takeRange()` for a confirmed range and
 * `inRange()`, which makes a reply asked for an earlier range a
 * `StaleRange`. The page reloads its own records on a new range.
 */
export const dayRangePage = defineComponent({
  components: { DateRangeFilter, RefreshableList, VanIcon: Icon },
  data() {
    return {
      ...todayRange(platform.timers.now()),
      calendarShown: false,
      /** Raised with each range: a reply asked for an earlier one is not shown. */
      range: 0,
    }
  },
  methods: {
    shown: shownText,
    open() {
      this.calendarShown = true
    },
    takeRange(range: DayRange) {
      this.startTime = range.startTime
      this.endTime = range.endTime
      this.range++
    },
    async inRange<R>(ask: () => Promise<R>): Promise<R> {
      const range = this.range
      const reply = await ask()
      if (range !== this.range) throw new StaleRange()
      return reply
    },
  },
})
