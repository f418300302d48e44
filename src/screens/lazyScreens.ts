import { lazy } from 'react';

/**
 * Screens loaded on demand. The shell is not needed before sign-in or the splash hand-over,
 * so it loads while the brand types (or while the rider types the password).
 */
export const LazyMainScreen = lazy(() => import('./MainScreen'));
