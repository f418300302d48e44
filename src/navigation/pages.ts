/**
 * Every page of the app by name: what it is opened with and the result texts it may close with.
 * Screens navigate by these names; only the route table (`routes.tsx`) knows which screen draws
 * a page, so no screen imports another.
 */

type NoParams = Record<never, never>;

/** The profile editor closes with it after a saved change; the shell then redraws the picture. */
export const PROFILE_UPDATED = 'Updated';
/** The order info page closes with it after a status update; the list below then reloads. */
export const ORDER_UPDATED = 'update';
/** The last reset step closes with it when the server refused the code typed before it. */
export const RESET_CODE_REFUSED = 'codeRefused';

export interface PageParams {
  readonly login: NoParams;
  readonly main: NoParams;
  readonly resetPassword: NoParams;
  readonly resetPasswordStep2: { readonly viaEmail: boolean };
  readonly resetPasswordCode: {
    readonly viaEmail: boolean;
    readonly riderId: string;
    readonly expectedCode: string;
    /** The reply held no code but said the server checks it in the last step. */
    readonly serverChecksCode: boolean;
  };
  readonly resetPasswordFinal: {
    readonly riderId: string;
    /** The code as typed, for a server that said it checks codes; "" when the phone checked it. */
    readonly serverCode: string;
  };
  readonly editProfile: NoParams;
  readonly changePassword: NoParams;
  readonly orderInfo: { readonly trackNo: string; readonly isDelivery: boolean };
  readonly deliverOrder: {
    readonly trackNo: string;
    readonly status: string;
    /** The receiver the opener shows for the order, "" when it knows none. */
    readonly receiverName: string;
  };
}

export type PageName = keyof PageParams;

/** The result texts a page may close with; a page not listed closes with none. */
interface PageResults {
  readonly editProfile: typeof PROFILE_UPDATED;
  readonly orderInfo: typeof ORDER_UPDATED;
  readonly resetPasswordFinal: typeof RESET_CODE_REFUSED;
}

export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : never;

/** A page without parameters is opened by its name alone. */
export type PageArgs<N extends PageName> = keyof PageParams[N] extends never ? [] : [params: PageParams[N]];
