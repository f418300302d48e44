import { lazy } from 'react';

/**
 * Screens loaded on demand, so the splash screen is drawn from the smallest bundle. The splash
 * starts loading the screen it will hand over to while the brand types.
 */
export const loadLoginScreen = () => import('./LoginScreen');
export const loadMainScreen = () => import('./MainScreen');

export const LazyLoginScreen = lazy(() =>
  loadLoginScreen().then(({ LoginScreen }) => ({ default: LoginScreen })),
);
export const LazyMainScreen = lazy(loadMainScreen);
