import { defineComponent } from 'vue'
import PersonRow from './PersonRow.vue'
import RefreshableList from './RefreshableList.vue'
import { readRows } from './person-rows'
import { createWholeList, wholeListIn } from './whole-list'
import type { ApiEnvelope } from '@/utils/request'

/** What a person-list page asks and how it reads the answer. */
export interface WholeListPageOptions<T> {
  /** Asks for the list. */
  ask: () => Promise<ApiEnvelope>
  /** The reply's member that holds the list under the same name (`datas.guardList.guardList`). */
  field: string
  /** Reads one entry; entries it cannot read are left out. */
  read: (value: unknown) => T | undefined
  /** See `createWholeList`. */
  restartOnPull?: boolean
}

/**
 * The shared part of a page that shows one whole-sent list of people in a
 * `RefreshableList` of `PersonRow`s, as a mixin: the list state as `list`,
 * loaded when the page is ready and stopped when it is left. The page keeps
 * its template rows and whatever else is its own.
 */
export function wholeListPage<T>(options: WholeListPageOptions<T>) {
  const { ask, field, read, restartOnPull } = options
  return defineComponent({
    components: { PersonRow, RefreshableList },
    data() {
      return {
        list: createWholeList<T>(async () => readRows(wholeListIn((await ask()).datas?.[field], field), read), { restartOnPull }),
      }
    },
    onReady() {
      void this.list.loadData()
    },
    onUnload() {
      this.list.stop()
    },
  })
}
