import type { AppServices } from './AppServices';
import type { Navigator } from './navigation/Navigator';
import type { Preferences } from './Preferences';
import type { Dialogs } from './utils/DialogUtility';

/**
 * Every page gives way to the login screen, so no back action returns to a signed-in page.
 * The rider's data stay until the next sign-in.
 */
function leaveForLogin(preferences: Preferences, navigator: Navigator): void {
  preferences.setIsLoggedIn(false);
  navigator.replaceAll('login');
}

/** The rider's own sign-out: the session key goes first, so no later request carries it. */
export function signOut(app: Pick<AppServices, 'api' | 'preferences' | 'navigator'>): void {
  app.api.forgetSession();
  leaveForLogin(app.preferences, app.navigator);
}

/**
 * What the app does when the server refuses its session key (HTTP 401): the rider is signed out
 * as by the drawer's sign-out (the transport has already dropped the key), and the server's
 * words say why.
 */
export function endSessionAction(parts: {
  preferences: Preferences;
  navigator: Navigator;
  dialogs: Dialogs;
  translate: (key: 'error') => string;
}): (message: string) => void {
  const { preferences, navigator, dialogs, translate } = parts;
  return (message) => {
    leaveForLogin(preferences, navigator);
    void dialogs.showErrorDialog(translate('error'), message);
  };
}
