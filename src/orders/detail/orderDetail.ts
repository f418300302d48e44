import type { AppServices } from '../../AppServices';
import { isSuccess } from '../../models/json';
import type { Comment, Data } from '../../models/OrderDetailResponse';
import { orderDetailResponseFromJson } from '../../models/OrderDetailResponse';
import { Constants } from '../../utils/Constants';

/** One order as "orderDetail.php" gave it, with what its pictures are relative to. */
export interface LoadedOrder {
  readonly order: Data;
  readonly comments: readonly Comment[];
  readonly baseUrl: string;
}

/** The lookup's three outcomes: the order, a refusal, or no readable reply at all. */
export type OrderLookup = { readonly found: LoadedOrder } | { readonly refused: true } | undefined;

/** A background call: no dialog, whatever happens. */
export async function lookUpOrder(app: AppServices, trackNo: string): Promise<OrderLookup> {
  const { api } = app;
  const reply = await api.background(
    () => api.post('orderDetail.php', { [Constants.TRACK_NO]: trackNo }),
    orderDetailResponseFromJson,
  );
  if (!reply) return undefined;
  if (!isSuccess(reply)) return { refused: true };
  // A missing "base_url" counts as the empty text.
  return { found: { order: reply.data, comments: reply.comments, baseUrl: reply.baseUrl ?? '' } };
}
