import { riderApi } from '../../src/api/contract';
import { textRules } from '../../src/api/fieldRules';
import type { Sql } from '../db/engine';
import type { Call, Endpoint, Reply } from '../http/endpoint';
import { type Body, choice, filledText, optionalText, riderId, text, trackNoRule } from '../http/input';
import { refuse } from '../http/refusal';
import { decodePicture } from '../pictures/dataUri';
import type { PictureFolder } from '../pictures/store';
import { activeRider, type Services } from '../services';
import { riderTypes } from '../store/catalog';
import { isAwaitingDelivery } from '../store/orders';
import type { StatusOutcome } from '../store/statusChange';
import type {
  AllowedStatusReply,
  ReasonsReply,
  SendSmsReply,
  UpdateStatusReply,
  UploadSignatureReply,
} from '../wire';
import { riderRead } from './riderRead';

const maxTrackNos = 100;

/** The submit pickup screen sends every scanned number in one "track_no", joined with ",". */
function trackNos(body: Body): string[] {
  const joined = text(body, 'track_no', { max: maxTrackNos * (trackNoRule.max + 1), min: 1 });
  const numbers = joined.split(',');
  if (numbers.length > maxTrackNos) throw refuse.input({ rule: 'tooManyTrackNos', count: maxTrackNos });
  const seen = new Set<string>();
  for (const trackNo of numbers) {
    text({ track_no: trackNo }, 'track_no', trackNoRule);
    if (seen.has(trackNo)) throw refuse.input({ rule: 'trackNoTwice', trackNo });
    seen.add(trackNo);
  }
  return numbers;
}

function outcomeMessage(outcome: StatusOutcome): string {
  const [first] = outcome.orders;
  if (outcome.orders.length === 1 && first !== undefined)
    return `${first.track_no} is now "${outcome.status}"`;
  return `${outcome.orders.length} orders are now "${outcome.status}"`;
}

/** The reply written with the work, where the request asked for it to be kept (Idempotency-Key). */
function keptWith(call: Call, reply: (outcome: StatusOutcome) => Reply) {
  const keep = call.keepWithWork;
  return keep === undefined ? undefined : (tx: Sql, outcome: StatusOutcome) => keep(tx, reply(outcome));
}

const googleMaps = 'https://www.google.com/maps/search/?api=1&query=';

function mapLink(lat: string, long: string): string | undefined {
  const latitude = Number(lat);
  const longitude = Number(long);
  const decimal = /^-?\d{1,3}(\.\d+)?$/;
  if (!decimal.test(lat) || !decimal.test(long)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0))
    return undefined;
  return `${googleMaps}${lat},${long}`;
}

export function statusEndpoints(services: Services): Endpoint[] {
  const { catalog, orders, workflow, pictures, messages, limits, now } = services;

  /** Pictures are written before the transaction and removed again when it refuses. */
  async function withPictures<T>(
    saved: readonly { folder: PictureFolder; path: string | null }[],
    record: () => Promise<T>,
  ): Promise<T> {
    try {
      return await record();
    } catch (error) {
      await Promise.all(saved.map(({ folder, path }) => pictures.discard(folder, path ?? undefined)));
      throw error;
    }
  }

  const allowed = (riderType: 'delivery_rider' | 'pickup_rider'): Endpoint =>
    riderRead(
      services,
      {
        contract:
          riderType === 'delivery_rider' ? riderApi.allowedDeliveryStatus : riderApi.allowedPickupStatus,
        refusalExtras: { data: [] },
      },
      async () => {
        const data = (await catalog.statuses(riderType)).map((status) => ({
          status: status.name,
          color_code: status.color_code,
          signature_enable: String(status.signature_enable),
          reason_enable: String(status.reason_enable),
        }));
        return { response: 1, data } satisfies AllowedStatusReply;
      },
    );

  const reasons: Endpoint = {
    contract: riderApi.reasons,
    cacheKey: () => '',
    refusalExtras: { data: [] },
    async handle() {
      return {
        response: 1,
        data: (await catalog.reasons()).map((reason) => ({ reason_desc: reason })),
      } satisfies ReasonsReply;
    },
  };

  const updateStatus: Endpoint = {
    contract: riderApi.updateStatus,
    recordsWork: true,
    async handle(call) {
      const numbers = trackNos(call.body);
      const rider = riderId(call.body);
      const status = text(call.body, 'status', textRules.status);
      const reason = optionalText(call.body, 'reason', textRules.reason) ?? '';
      const riderType = choice(call.body, 'rider_type', riderTypes);
      const photo =
        call.body.reason_image === undefined
          ? undefined
          : await decodePicture('reason_image', call.body.reason_image, { allowNone: true });
      const saved = photo === undefined ? null : await pictures.save('reason-photos', photo);
      const reply = (outcome: StatusOutcome) =>
        ({ response: 1, message: outcomeMessage(outcome) }) satisfies UpdateStatusReply;
      const outcome = await withPictures([{ folder: 'reason-photos', path: saved }], () =>
        workflow.record(
          {
            riderId: rider,
            riderSignedIn: call.session?.riderId === rider,
            catalogueMark: call.session?.catalogueMark,
            riderType,
            trackNos: numbers,
            status,
            reason,
            reasonPhoto: saved,
            proof: null,
            recordedAt: call.recordedAt,
          },
          now(),
          keptWith(call, reply),
        ),
      );
      await Promise.all(outcome.unusedPhotos.map((path) => pictures.discard('reason-photos', path)));
      return reply(outcome);
    },
  };

  const uploadSignature: Endpoint = {
    contract: riderApi.uploadSignature,
    recordsWork: true,
    async handle(call) {
      const trackNo = text(call.body, 'track_no', trackNoRule);
      const rider = riderId(call.body);
      const receiverName = filledText(call.body, 'receiver_name', textRules.receiverName);
      const receiverCnic = text(call.body, 'receiver_cnic', textRules.receiverCnic).trim();
      const status = text(call.body, 'status', textRules.status);
      const riderType = choice(call.body, 'rider_type', ['delivery_rider'] as const);
      const signature = await decodePicture('order_signature', call.body.order_signature, {
        allowNone: false,
      });
      const card = await decodePicture('receiver_cnic_pic', call.body.receiver_cnic_pic, { allowNone: true });
      if (signature === undefined) throw refuse.input({ rule: 'pictureMissing', field: 'order_signature' });
      const signaturePath = await pictures.save('signatures', signature);
      const cardPath = card === undefined ? null : await pictures.save('identity-cards', card);
      const saved = [
        { folder: 'signatures' as const, path: signaturePath },
        { folder: 'identity-cards' as const, path: cardPath },
      ];
      const reply = (outcome: StatusOutcome) =>
        ({
          response: 1,
          message: `${outcomeMessage(outcome)}, received by ${receiverName}`,
        }) satisfies UploadSignatureReply;
      const outcome = await withPictures(saved, () =>
        workflow.record(
          {
            riderId: rider,
            riderSignedIn: call.session?.riderId === rider,
            catalogueMark: call.session?.catalogueMark,
            riderType,
            trackNos: [trackNo],
            status,
            reason: '',
            reasonPhoto: null,
            proof: { receiverName, receiverCnic, signature: signaturePath, identityCard: cardPath },
            recordedAt: call.recordedAt,
          },
          now(),
          keptWith(call, reply),
        ),
      );
      return reply(outcome);
    },
  };

  const sendSms: Endpoint = {
    contract: riderApi.sendSMS,
    async handle(call) {
      const trackNo = text(call.body, 'track_no', trackNoRule);
      const rider = await activeRider(services, riderId(call.body));
      const type = choice(call.body, 'type', ['delivery', 'pickup'] as const);
      // Checked as the app sends them, but never written into the text: a caller could put anything there.
      text(call.body, 'location', textRules.location);
      text(call.body, 'lat', textRules.coordinate);
      text(call.body, 'long', textRules.coordinate);
      const order = await orders.knownByTrackNo(trackNo, rider.id);
      const assigned =
        type === 'delivery'
          ? order.delivery_rider_id === rider.id && isAwaitingDelivery(order)
          : order.pickup_rider_id === rider.id && order.picked_up_at === null;
      if (!assigned) throw refuse.denied(`Order ${trackNo} is not waiting for a ${type} by you`);
      const customer =
        type === 'delivery'
          ? { name: order.receiver_name, phone: order.receiver_phone, address: order.receiver_address }
          : { name: order.sender_name, phone: order.sender_phone, address: order.sender_address };
      if (customer.phone.trim() === '') throw refuse.conflict(`Order ${trackNo} has no phone number to text`);
      await limits.textsPerOrder.check(`${order.id}`);
      await limits.textsPerRider.take(`${rider.id}`);
      await limits.textsPerOrder.take(`${order.id}`);
      const errand =
        type === 'delivery' ? `bringing your parcel ${trackNo}` : `coming to collect parcel ${trackNo}`;
      const place = customer.address.trim() === '' ? '' : ` at ${customer.address.trim()}`;
      const link =
        type === 'delivery'
          ? mapLink(order.delivery_latitude, order.delivery_longitude)
          : mapLink(order.pickup_latitude, order.pickup_longitude);
      const body = [
        `Velmora Express: Hello ${customer.name}, ${rider.full_name} is ${errand}${place}.`,
        `Rider's phone: ${rider.phone}.`,
        ...(link === undefined ? [] : [`Map: ${link}`]),
      ].join(' ');
      await messages.send('sms', customer.phone, body, now());
      return { response: 1, message: `Text message sent to ${customer.phone}` } satisfies SendSmsReply;
    },
  };

  return [
    allowed('delivery_rider'),
    allowed('pickup_rider'),
    reasons,
    updateStatus,
    uploadSignature,
    sendSms,
  ];
}
