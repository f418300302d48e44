import type { Navigator } from './navigation/Navigator';
import type { Preferences } from './Preferences';
import type { Dialogs } from './utils/DialogUtility';

/**
 * What the app does when the server refuses its session key (HTTP 401): the rider is signed out
 * as by the drawer's sign-out, every page gives way to the login screen, and the server's words
 * say why.
 */
export function endSessionAction(parts: {
  preferences: Preferences;
  navigator: Navigator;
  dialogs: Dialogs;
  translate: (key: 'error') => string;
}): (message: string) => void {
  const { preferences, navigator, dialogs, translate } = parts;
  return (message) => {
    preferences.setIsLoggedIn(false);
    navigator.replaceAll('login');
    void dialogs.showErrorDialog(translate('error'), message);
  };
}
