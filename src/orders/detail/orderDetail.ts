import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import { isSuccess } from '../../models/json';
import type { Comment, Data } from '../../models/OrderDetailResponse';
import { Constants } from '../../utils/Constants';

/** One order as `riderApi.orderDetail` gave it, with what its pictures are relative to. */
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
  const reply = await api.background(() => api.call(riderApi.orderDetail, { [Constants.TRACK_NO]: trackNo }));
  if (!reply) return undefined;
  if (!isSuccess(reply)) return { refused: true };
  // A missing "base_url" counts as the empty text.
  return { found: { order: reply.data, comments: reply.comments, baseUrl: reply.baseUrl ?? '' } };
}
