import { reactive } from 'vue'

/** Widgets that have no function API in the kit are drawn by the shell from this state. */
export const overlayState = reactive({
  actionSheet: null as null | { title?: string; items: string[]; cancelText: string; resolve: (i: number) => void },
  banners: [] as { id: string; heading: string; text: string }[],
})
