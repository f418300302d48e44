import { integer, string } from './json';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** One status the rider may set: its name, its button colour and two flags. No text form of its own. */
export const OrderStatus = defineRecord(
  'OrderStatus',
  {
    status: field('status', string),
    colorCode: field('color_code', string),
    signatureEnable: field('signature_enable', string, { missing: '', null: '' }),
    reasonEnable: field('reason_enable', string, { missing: '', null: '' }),
  },
  { textForm: false },
);
export type OrderStatus = RecordOf<typeof OrderStatus>;

/** The reply of `riderApi.allowedDeliveryStatus` and `riderApi.allowedPickupStatus`. */
export const AllowedDeliveryStatusResponse = defineRecord(
  'AllowedDeliveryStatusResponse',
  { response: field('response', integer), data: required('data', listOf(OrderStatus)) },
  { textForm: false },
);
export type AllowedDeliveryStatusResponse = RecordOf<typeof AllowedDeliveryStatusResponse>;

export const allowedDeliveryStatusResponseFromJson = (body: string): AllowedDeliveryStatusResponse =>
  AllowedDeliveryStatusResponse.parse(body);

/** A flag is on for exactly "1"; "0", "true", "yes" and "" are all off. */
export function isFlagOn(flag: string): boolean {
  return flag === '1';
}

/** The colour of a status whose colour text cannot be read: the app's grey-blue, so the button stays usable. */
export const FALLBACK_STATUS_COLOR = 0xff607d8b;

/**
 * The status button's colour as a 32-bit ARGB number. Every "#" becomes "0xff", so "#40b428" is
 * the opaque 0xff40b428; the result is read as hexadecimal after "0x", as decimal otherwise. A
 * text that gives no 32-bit number (absent, empty, "red", two "#") gives the fallback colour. A
 * number without an alpha byte ("0x40b428") would draw an invisible button, so it is made opaque.
 */
export function statusColor(colorCode: string | undefined): number {
  const number = (colorCode ?? '').replaceAll('#', '0xff');
  const value = /^0x[0-9a-f]+$/i.test(number)
    ? Number.parseInt(number.slice(2), 16)
    : /^[0-9]+$/.test(number)
      ? Number(number)
      : Number.NaN;
  if (!Number.isInteger(value) || value > 0xffffffff) return FALLBACK_STATUS_COLOR;
  return value > 0xffffff ? value : (value | 0xff000000) >>> 0;
}

/** A 32-bit ARGB colour as CSS "#rrggbbaa". */
export function cssColor(argb: number): string {
  const hex = argb.toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
