import { reactive } from 'vue'
import { createStorage } from '@/foundation/storage'
import type { PageContext } from '@/platform/pageContext'
import {
  CALENDAR_CHANNELS,
  CALENDAR_KEYS,
  filterOfPanel,
  initialAreasFocus,
  initialPanelState,
  parseFilterPanelState,
  type FilterPanelState,
} from '@/quotes/calendar'

/**
 * The calendar's filter panel, built afresh each time it opens. It starts
 * from the last submitted choices, posts a `CalendarFilter` on `filterData`
 * when submitted and the empty text when closed.
 */
export function createFilterModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const port = ctx.channel(CALENDAR_CHANNELS.filterData)
  const state = reactive<FilterPanelState>(initialPanelState())
  // a choice made before the stored state is read is not overwritten by it
  let touched = false

  const ready = storage.getItem(CALENDAR_KEYS.filterData).then((text) => {
    const stored = parseFilterPanelState(text)
    if (stored && !touched) Object.assign(state, stored)
  })

  const touch = () => {
    touched = true
  }

  return {
    state,
    /** Settles once the stored choices have been read. */
    ready,
    chooseState(index: number) {
      touch()
      state.stateIndex = index
    },
    chooseLevel(level: number) {
      touch()
      state.level = level
    },
    /** A tap on an area: 全部 (index 0) clears the others when it turns on; any other area clears 全部. */
    toggleArea(index: number) {
      if (index < 0 || index >= state.areasFocus.length) return
      touch()
      if (index === 0) {
        const on = !state.areasFocus[0]
        state.areasFocus = state.areasFocus.map((v, i) => (i === 0 ? on : on ? false : v))
      } else {
        state.areasFocus[index] = !state.areasFocus[index]
        state.areasFocus[0] = false
      }
    },
    /** "重置": back to the initial choices; nothing is stored or posted. */
    reset() {
      ctx.log('Quotes_news_screen_reset')
      touch()
      state.stateIndex = 0
      state.level = 0
      state.areasFocus = initialAreasFocus()
    },
    /** "提交": stores and posts the filter, and stores the choices. */
    async submit() {
      ctx.log('Quotes_news_screen_submit')
      const filter = JSON.stringify(filterOfPanel(state))
      await storage.setItem(CALENDAR_KEYS.filter, filter)
      port.postMessage(filter)
      await storage.setItem(
        CALENDAR_KEYS.filterData,
        JSON.stringify({ stateIndex: state.stateIndex, level: state.level, areasFocus: [...state.areasFocus] }),
      )
    },
    /** The close icon. */
    close() {
      ctx.log('Quotes_news_screen_colse')
      port.postMessage('')
    },
    dispose() {
      port.close()
    },
  }
}

export type FilterModel = ReturnType<typeof createFilterModel>
