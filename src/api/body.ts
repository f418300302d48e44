/** Request values are strings, except the route screen's coordinates, which are numbers. */
export type RequestValue = string | number;
export type RequestBody = Readonly<Record<string, RequestValue>>;

/**
 * Compact JSON in the object's own key order (the order the server's endpoint lists), with
 * non-ASCII characters written as themselves, encoded as UTF-8.
 */
export function encodeBody(body: RequestBody): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(body));
}
