/**
 * Sign-in refuses shorter passwords, so every form that sets a password holds to the same
 * length: a rider can never set a password that cannot sign in.
 */
export const MIN_PASSWORD_LENGTH = 4;
