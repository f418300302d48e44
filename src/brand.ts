/** The app's name in the operating system's task switcher. */
export const APP_TITLE = 'Velmora Rider';
/** The name under the icon once the web app is installed to a home screen, where room is short. */
export const APP_SHORT_TITLE = 'Velmora';
/** The company's name as the splash screen types it and the login screen heads it. */
export const BRAND_TEXT = 'Velmora Express';
