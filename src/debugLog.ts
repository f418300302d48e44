import { config } from './config';

/**
 * The one way app code writes to the console. Requests and replies carry customers' names,
 * phones and addresses, so nothing is written unless the `debugLog` setting is on; Biome's
 * noConsole rule keeps every other module off the console.
 */
export function debugLog(label: string, value: unknown): void {
  if (!config().debugLog) return;
  console.debug(`[velmora] ${label}`, value);
}
