import type { DialogHandle } from './DialogHost';
import {
  openProgressDialog,
  type ProgressCancel,
  type ProgressDialogHandle,
} from './ProgressDialog';
import { showToast } from './Toasts';
import { showUpdateDialog } from './UpdateDialog';

export const CommWidget = {
  /** White on red, long: refusals and warnings. */
  showColorToast(message: string): void {
    showToast('color', message);
  },

  /** Brand green on panel black, short: outcomes and reported failures. */
  showToastPrimary(message: string): void {
    showToast('primary', message);
  },

  /**
   * Opens the modal progress dialog and returns at once; taps outside do nothing and the
   * system back action does not close it. The caller closes it when its work is done; with
   * `cancel` it offers the user a Cancel control after a while.
   */
  showProgressDialogWithText(text: string, cancel?: ProgressCancel): ProgressDialogHandle {
    return openProgressDialog(text, cancel);
  },

  /**
   * Opens the modal app-update dialog over the calling screen and returns at once; only its
   * "Update" button closes it, then the app's store page opens.
   */
  showUpdateDialog(): DialogHandle {
    return showUpdateDialog();
  },
};
