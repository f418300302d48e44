import { string } from './json';
import { API_BASE_URL, type Field, field } from './record';

/** An order list's text field: a missing key and a JSON null both give "", any other type is unreadable. */
export function orderText<Key extends string>(key: Key): Field<Key, string, string, false> {
  return field(key, string, { missing: '', null: '' });
}

/** The path of the order's service picture, relative to the reply's base URL; not in the text form. */
export function serviceIcon(): Field<'service_icon', string, string, false> {
  return field('service_icon', string, { missing: '', null: '', print: 'omitted' });
}

/** A list reply's "base_url": a missing key or a JSON null stands for the rider API base URL. */
export function listBaseUrl(print: 'shown' | 'omitted'): Field<'base_url', string, string, false> {
  return field('base_url', string, { missing: API_BASE_URL, null: API_BASE_URL, print });
}
