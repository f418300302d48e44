/*
 * Ties page names to screens that are imported on demand, each with a check that decides whether a
 * text counts as a result of that page. Pages that report nothing back are built by `page`, whose
 * check refuses every text; the three that do report something carry a check made by `oneOf`.
 * Because each `import()` sits inside a function, a screen's module is not requested until its
 * `load` is called.
 */
import type { ComponentType } from 'react';
import { ORDER_UPDATED, PROFILE_UPDATED, RESET_CODE_REFUSED } from './navigation/pages';
import type { PageRoute, RouteTable } from './navigation/RouteNavigator';

/**
 * Typed as a guard to `never`, which matches the `never` result type that `page` declares.
 */
const noResult = (_text: string): _text is never => false;

/**
 * The `const` type parameter keeps the literal types of the arguments, so a text that passes is
 * narrowed to exactly those results. Comparison is strict: a different case or an extra space
 * fails.
 */
const oneOf =
  <const R extends string>(...results: readonly R[]) =>
  (text: string): text is R =>
    results.some((result) => result === text);

function page<P>(load: () => Promise<ComponentType<P>>): PageRoute<P, never> {
  return { load, isResult: noResult };
}

/**
 * The route table: every page, the screen that draws it (loaded on demand, each its own
 * download) and the results it closes with. The parameters are declared in `pages.ts`.
 */
export const ROUTES: RouteTable = {
  login: page(() => import('./screens/LoginScreen').then((screen) => screen.LoginScreen)),
  main: page(() => import('./shell/MainScreen').then((screen) => screen.MainScreen)),
  resetPassword: page(() =>
    import('./screens/ResetPasswordScreen').then((screen) => screen.ResetPasswordScreen),
  ),
  resetPasswordStep2: page(() =>
    import('./screens/ResetPasswordStep2Screen').then((screen) => screen.ResetPasswordStep2Screen),
  ),
  resetPasswordCode: page(() =>
    import('./screens/ResetPasswordCodeScreen').then((screen) => screen.ResetPasswordCodeScreen),
  ),
  resetPasswordFinal: {
    // `import()` resolves to the whole module, so `then` picks out the component that `load` has
    // to give.
    load: () =>
      import('./screens/ResetPasswordFinalScreen').then((screen) => screen.ResetPasswordFinalScreen),
    isResult: oneOf(RESET_CODE_REFUSED),
  },
  editProfile: {
    load: () => import('./screens/EditProfileScreen').then((screen) => screen.EditProfileScreen),
    isResult: oneOf(PROFILE_UPDATED),
  },
  changePassword: page(() =>
    import('./screens/ChangePasswordScreen').then((screen) => screen.ChangePasswordScreen),
  ),
  orderInfo: {
    load: () => import('./screens/OrderInfoScreen').then((screen) => screen.OrderInfoScreen),
    isResult: oneOf(ORDER_UPDATED),
  },
  deliverOrder: page(() =>
    import('./screens/DeliverOrderScreen').then((screen) => screen.DeliverOrderScreen),
  ),
};
