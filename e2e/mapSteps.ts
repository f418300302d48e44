import type { Locator } from 'playwright-core';
import type { DrawnPin } from '../src/platform/map/pinLayer';

/**
 * The pins a map drew, as its pin canvas reports them: pins are painted, not page elements, so
 * this is how a workflow finds one. Positions are in the map's box. `within` holds one map.
 */
export function drawnPins(within: Locator): Promise<DrawnPin[]> {
  return within.locator('canvas.map-pins').evaluate((canvas) => {
    const read: unknown = Reflect.get(canvas, 'drawnPins');
    if (typeof read !== 'function') throw new Error('The pin canvas reports no pins');
    return read.call(canvas);
  });
}

async function drawnPin(within: Locator, id: string): Promise<DrawnPin> {
  const pin = (await drawnPins(within)).find((drawn) => drawn.id === id);
  if (!pin) throw new Error(`No pin ${id} is drawn`);
  return pin;
}

/** The map's box in the page: the pin canvas covers it exactly. */
async function mapBox(within: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await within.locator('canvas.map-pins').boundingBox();
  if (!box) throw new Error('The map is not on screen');
  return box;
}

/** How far the pin's point lies from the middle of its map, in pixels. */
export async function pinOffCentre(within: Locator, id: string): Promise<number> {
  const pin = await drawnPin(within, id);
  const map = await mapBox(within);
  return Math.hypot(pin.x - map.width / 2, pin.y - map.height / 2);
}

/** Where a finger meets the pin's head, in the page. */
export async function pinHead(within: Locator, id: string): Promise<{ x: number; y: number }> {
  const pin = await drawnPin(within, id);
  const map = await mapBox(within);
  return { x: map.x + pin.x, y: map.y + pin.y - 25 };
}

/** A tap on the pin's head, as a rider's finger would make it. */
export async function tapPin(within: Locator, id: string): Promise<void> {
  const { x, y } = await pinHead(within, id);
  await within.page().mouse.click(x, y);
}
