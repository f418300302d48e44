import { CapacitorHttp } from '@capacitor/core';
import type { DirectionsGet } from './directions';

/**
 * Phones call the service itself through native HTTP, which no CORS rule stops. The plugin
 * parses a JSON reply itself.
 */
export const nativeGet: DirectionsGet = async (url, headers) =>
  (await CapacitorHttp.get({ url, headers })).data;
