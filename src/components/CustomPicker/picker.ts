// Single-choice drop-down: shows the chosen text, or the placeholder while "全部" is chosen.
import { computed, reactive } from 'vue'

export const ALL_TEXT = '全部'

export interface PickerEntry {
  text: string
  value: string | number
  [extra: string]: unknown
}

export function createCustomPicker(props: { readonly placeholder: string }, emitConfirm: (value: PickerEntry['value']) => void) {
  const state = reactive({
    showDataPicker: false,
    currentData: ALL_TEXT,
    currentValue: undefined as PickerEntry['value'] | undefined,
  })
  const displayText = computed(() => (state.currentData === ALL_TEXT ? props.placeholder : state.currentData))

  return {
    state,
    displayText,
    open() {
      state.showDataPicker = true
    },
    /** the sheet's confirm with the entries chosen per column */
    confirm(selectedOptions: readonly (PickerEntry | undefined)[]) {
      state.showDataPicker = false
      const entry = selectedOptions[0]
      // an empty column has nothing to choose
      if (!entry) return
      state.currentValue = entry.value
      state.currentData = entry.text
      emitConfirm(entry.value)
    },
    cancel() {
      state.showDataPicker = false
    },
  }
}
