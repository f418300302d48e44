/** Steps of the workflows and benchmarks that cut the phone's network. */
import type { BrowserContext } from 'playwright-core';

export const WORK_FILES = ['updateStatus.php', 'uploadSignature.php'];
export const isWork = (url: string) => WORK_FILES.some((file) => url.endsWith(`/API/rider/${file}`));

/**
 * The phone loses its signal: the browser is offline, so the app knows it and every request it
 * makes fails. The test still lets the app read its lists and orders through a route of its own,
 * as a rider who loaded them before the signal went would still see them; what the rider
 * records is never let through.
 */
export async function cutNetwork(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.setOffline(true);
  await context.route('**/API/rider/**', async (route) => {
    const request = route.request();
    if (isWork(request.url())) return route.abort('internetdisconnected');
    const { pathname } = new URL(request.url());
    const { host: _host, 'content-length': _length, ...headers } = request.headers();
    const reply = await fetch(`${baseUrl}${pathname}`, {
      method: request.method(),
      headers,
      ...(request.method() === 'POST'
        ? { body: new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)) }
        : {}),
    });
    await route.fulfill({
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? 'application/json',
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
}

export async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unroute('**/API/rider/**');
  await context.setOffline(false);
}
