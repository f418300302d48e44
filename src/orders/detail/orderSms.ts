import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import { accept, guardedSubmit } from '../../screenState/guardedSubmit';
import type { ScreenState } from '../../screenState/ScreenState';
import { Constants } from '../../utils/Constants';

/** Where the text message says the customer is: the address and the point's texts as received. */
export interface SmsPlace {
  readonly location: string;
  readonly lat: string;
  readonly long: string;
}

/** What the server's text message to the customer is about. */
export interface SmsRequest extends SmsPlace {
  /** The number in the order record, which may be written differently from the one asked for. */
  readonly trackNo: string;
  readonly type: typeof Constants.DELIVERY | typeof Constants.PICKUP;
}

/**
 * `riderApi.sendSMS` as a guarded call of the screen. The server words both the confirmation and the
 * refusal, so either shows under an empty title; a reply without a message shows nothing.
 */
export function sendOrderSms(screen: ScreenState, app: AppServices, sms: SmsRequest): Promise<void> {
  const { api, preferences, dialogs } = app;
  const body = {
    [Constants.TRACK_NO]: sms.trackNo,
    [Constants.RIDER_ID]: preferences.getUserId(),
    [Constants.TYPE]: sms.type,
    [Constants.LOCATION]: sms.location,
    [Constants.LAT]: sms.lat,
    [Constants.LONG]: sms.long,
  };
  return guardedSubmit(screen, app, {
    call: () => api.guarded(() => api.call(riderApi.sendSMS, body)),
    verdict: (reply) => accept(reply),
    onSuccess: (reply) => {
      if (reply.message !== undefined) void dialogs.showErrorDialog('', reply.message);
    },
  });
}
