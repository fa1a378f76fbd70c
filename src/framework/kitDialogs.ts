// The kit's toast and dialog functions with their styles. Loaded on first use by ui.ts, so the
// first screen does not carry widgets it may never show.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
