/**
 * The one form of an e-mail address that uniqueness, sign-in and resets compare, on every engine:
 * composed (NFC, so "é" typed as e and an accent is "é") and case-folded over all of Unicode, so
 * "ÉLAN@Example.so" and "élan@example.so" are one address. SQLite's NOCASE folds ASCII only and
 * PostgreSQL's lower() follows the database's locale, so neither engine is asked. Going through
 * upper case first folds what lower case alone keeps apart ("ß" and "SS").
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** The one form of a phone number that uniqueness compares: its digits, however it was spaced or signed. */
export function digitsOf(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

export interface RiderContacts {
  id: number;
  email: string;
  phone_digits: string;
}

/** Riders who share a contact by the keys above, in words the office can act on; none when all are apart. */
export function sharedContacts(riders: readonly RiderContacts[]): string | undefined {
  const holders = new Map<string, number[]>();
  for (const rider of riders) {
    const keys = [`the e-mail address ${emailKey(rider.email)}`];
    if (rider.phone_digits !== '') keys.push(`the phone number ${rider.phone_digits}`);
    for (const key of keys) holders.set(key, [...(holders.get(key) ?? []), rider.id]);
  }
  const shared = [...holders].filter(([, ids]) => ids.length > 1);
  if (shared.length === 0) return undefined;
  const list = shared.map(([key, ids]) => `riders ${ids.join(', ')} share ${key}`).join('; ');
  return `Each rider's e-mail address and phone number must be the rider's own, but ${list}. Give them contacts of their own, then start the server again.`;
}
