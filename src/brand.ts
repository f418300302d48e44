/** The app's name in the operating system's task switcher. */
export const APP_TITLE = 'Velmora Rider';
/** The company's name as the splash screen types it and the login screen heads it. */
export const BRAND_TEXT = 'Velmora Express';
