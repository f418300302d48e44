import { type BodyFor, riderApi } from '../../api/contract';
import type { EntryDraft } from '../../outbox/entry';
import { Constants } from '../../utils/Constants';

/** The screens that run the status workflow, each with its own copy of it. */
export type StatusHost =
  | 'deliveryRequests'
  | 'pickupRequests'
  | 'orderInfoDelivery'
  | 'orderInfoPickup'
  | 'submitDelivery'
  | 'submitPickup';

export type RiderType = typeof Constants.DELIVER_RIDER | typeof Constants.PICKUP_RIDER;

/** What one host's copy of the workflow does differently; everything else is shared. */
export interface StatusCopy {
  readonly statuses: typeof riderApi.allowedDeliveryStatus | typeof riderApi.allowedPickupStatus;
  /** Only hosts that may open the reasons dialog, and the order info screen, load the reasons. */
  readonly loadsReasons: boolean;
  /** In points: the delivery sheet is taller. */
  readonly sheetHeight: 350 | 220;
  /**
   * Delivery copies look at the signature flag, then the reason flag; pickup copies send the
   * chosen status at once whatever its flags say.
   */
  readonly looksAtFlags: boolean;
  /** The reasons dialog's submit label: some copies show the word untranslated. */
  readonly submitLabel: 'literal' | 'translated';
  readonly riderType: RiderType;
  /** Whether "reason" is in the update body ("" when no reason was given). */
  readonly sendsReason: boolean;
  /** Success shows the reply's message as a toast before the host's own success step. */
  readonly toastsMessage: boolean;
}

const delivery = {
  statuses: riderApi.allowedDeliveryStatus,
  loadsReasons: true,
  sheetHeight: 350,
  looksAtFlags: true,
  riderType: Constants.DELIVER_RIDER,
  sendsReason: true,
} as const;

const pickup = {
  statuses: riderApi.allowedPickupStatus,
  loadsReasons: false,
  sheetHeight: 220,
  looksAtFlags: false,
  submitLabel: 'literal',
  riderType: Constants.PICKUP_RIDER,
  sendsReason: false,
} as const;

/** The table of copies: one row per host. */
export const STATUS_COPIES: Readonly<Record<StatusHost, StatusCopy>> = {
  deliveryRequests: { ...delivery, submitLabel: 'literal', toastsMessage: false },
  pickupRequests: { ...pickup, toastsMessage: false },
  orderInfoDelivery: { ...delivery, submitLabel: 'translated', toastsMessage: true },
  // The order info screen loads the reasons and sends "reason" for a pickup too.
  orderInfoPickup: { ...pickup, loadsReasons: true, sendsReason: true, toastsMessage: true },
  submitDelivery: { ...delivery, submitLabel: 'literal', toastsMessage: true },
  submitPickup: { ...pickup, toastsMessage: true },
};

/** What the rider chose for one update. */
export interface StatusChoice {
  /** One track number, or the submit pickup screen's accepted numbers joined with ",". */
  readonly trackNo: string;
  readonly status: string;
  /** "" when the status asks for no reason. */
  readonly reason: string;
  /** The photo as a picture data URI; absent when none was taken. */
  readonly photo?: string | undefined;
}

/**
 * The status update's body of one copy. A photo is only ever
 * taken in a delivery flow, so a body with a photo always names the delivery rider.
 */
export function updateStatusBody(
  copy: StatusCopy,
  riderId: string,
  choice: StatusChoice,
): BodyFor<typeof riderApi.updateStatus> {
  return {
    [Constants.TRACK_NO]: choice.trackNo,
    [Constants.RIDER_ID]: riderId,
    [Constants.STATUS]: choice.status,
    ...(copy.sendsReason ? { [Constants.REASON]: choice.reason } : {}),
    [Constants.RIDER_TYPE]: choice.photo === undefined ? copy.riderType : Constants.DELIVER_RIDER,
    ...(choice.photo === undefined ? {} : { [Constants.REASON_IMAGE]: choice.photo }),
  };
}

/**
 * The update as the outbox keeps it: the body without its photo, which is kept as a picture of
 * its own, and the orders it changes (each parcel of a pickup batch).
 */
export function statusUpdateDraft(
  copy: StatusCopy,
  riderId: string,
  choice: Omit<StatusChoice, 'photo'>,
  photo: Uint8Array | undefined,
): EntryDraft {
  const withPhoto = updateStatusBody(copy, riderId, { ...choice, photo: photo && '' });
  const body = Object.fromEntries(
    Object.entries(withPhoto).filter(([key]) => key !== Constants.REASON_IMAGE),
  );
  return {
    riderId,
    endpoint: 'updateStatus',
    body,
    pictures: photo ? [{ key: Constants.REASON_IMAGE, bytes: photo }] : [],
    trackNos: choice.trackNo.split(','),
    status: choice.status,
  };
}
