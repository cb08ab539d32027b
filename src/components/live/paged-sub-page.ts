import { defineComponent } from 'vue'
import type { Paging } from '@/components/list/paging'

interface PagedHost {
  paging: Paging<unknown>
  $refs: { list?: { gotoTop(): void } }
}

/**
 * What every paged sub-page of a `TabPager` offers it: `dataList`, `loadData`,
 * `clear` and `gotoTop` over the page's own `paging` and its list under the
 * ref "list". A sub-page extends it and keeps only its endpoint and rows.
 */
export const pagedSubPage = defineComponent({
  computed: {
    dataList(): unknown[] {
      return (this as unknown as PagedHost).paging.dataList
    },
  },
  methods: {
    /** (Re)loads the list at its page counter. */
    loadData(): unknown {
      return (this as unknown as PagedHost).paging.loadData()
    },
    /** Empties the rows in place. */
    clear(): void {
      ;(this as unknown as PagedHost).paging.clear()
    },
    /** Scrolls the list back to its top. */
    gotoTop(): void {
      ;(this as unknown as PagedHost).$refs.list?.gotoTop()
    },
  },
})
