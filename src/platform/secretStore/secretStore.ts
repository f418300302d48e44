/** The entry the session key is kept under, in the phone's secure storage and in a browser's preferences alike. */
export const SESSION_KEY = 'session_key';
