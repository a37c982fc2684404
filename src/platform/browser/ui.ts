// The kit's notices and dialogs with their styles: a chunk of their own, fetched when the
// first one shows or when the app is idle, so that the first screen does not wait for them.
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
