/** Steps of the order info workflows: the page, its cards and the order as the server holds it. */
import type { Page } from 'playwright-core';
import { OrderDetailResponse } from '../src/models/OrderDetailResponse';
import { en } from './catalogues';
import { riderApi } from './shellSteps';

/** The order info page, known by its band's heading. */
export const orderInfoPage = (page: Page, trackNo: string) =>
  page.locator('.ion-page').filter({
    has: page.getByRole('heading', { name: `${en.order_id} ${trackNo}`, exact: true, level: 1 }),
  });

/** The order as "orderDetail.php" gives it, read with the app's own record. */
export async function orderDetailOf(baseUrl: string, trackNo: string) {
  return riderApi(baseUrl, 'orderDetail.php', { track_no: trackNo }, OrderDetailResponse.fromJson);
}
