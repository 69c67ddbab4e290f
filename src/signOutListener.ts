import { resetTo } from '@/navigation';
import { CommWidget } from '@/ui/commWidget';
import { closeAllDialogs } from '@/ui/DialogHost';
import { onSignOut, type SignOut } from '@/utils/savedPref';

/** What the app does at every sign-out: the message, no dialog left open, the login screen. */
export function showSignedOut({ message }: SignOut): void {
  if (message) CommWidget.showColorToast(message);
  closeAllDialogs();
  resetTo('LoginScreen');
}

/**
 * Makes the app answer every sign-out; the session store below only clears its keys and tells
 * its listeners. Subscribing again is harmless (one listener). Returns the unsubscribe function.
 */
export function listenForSignOut(): () => void {
  return onSignOut(showSignedOut);
}
