import { emailKey } from '../db/contactKeys';
import { type Database, forUpdate, type Sql, serialized } from '../db/engine';
import { digitsOf } from '../db/seed';
import { refuse } from '../http/refusal';
import type { Messages } from './messages';
import type { ProfileChange, RiderRow, Riders } from './riders';

const day = 24 * 60 * 60_000;

export type ContactChannel = 'email' | 'phone';

/** Enough of an address for its owner to know it, too little for anyone else to use it. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}

export function lastDigits(phone: string): string {
  return digitsOf(phone).slice(-4);
}

function emailNotice(newEmail: string): string {
  return `Velmora Rider: the e-mail address of your rider account was changed to ${maskEmail(newEmail)}. If you did not change it, call the office at once.`;
}

function phoneNotice(newPhone: string): string {
  return `Velmora Rider: the phone number of your rider account was changed to the number ending ${lastDigits(newPhone)}. If you did not change it, call the office at once.`;
}

/** The same contact however it is written: e-mail addresses by their folded form, phone numbers by their digits. */
function sameContact(channel: ContactChannel, a: string, b: string): boolean {
  return channel === 'email' ? emailKey(a) === emailKey(b) : digitsOf(a) === digitsOf(b);
}

/**
 * Profile changes, and what a change of contact brings with it: whoever holds a stolen key could
 * otherwise point the account's e-mail or phone at themselves, ask a reset and keep the account
 * without its rider ever hearing of it.
 */
export class Profiles {
  constructor(
    private readonly db: Database,
    private readonly riders: Riders,
    private readonly messages: Messages,
  ) {}

  /**
   * Stores the change (the picture left as it is when `image` is undefined) and gives the rider's
   * row as it was. Checked and written in one transaction that changes of every rider's contact
   * wait for, so of two riders taking one number at once only the first gets it, and the picture
   * the row named before is the one this change replaced, whatever ran in parallel.
   */
  change(
    riderId: number,
    change: Omit<ProfileChange, 'image'> & { image: string | undefined },
    now: number,
  ): Promise<RiderRow> {
    return this.db.transaction(async (tx) => {
      await serialized(tx, 'rider-contacts');
      const before = await tx.get<RiderRow>(`SELECT * FROM riders WHERE id = ?${forUpdate(tx)}`, [riderId]);
      if (before === undefined || before.active !== 1) throw refuse.notFound('Unknown rider');
      const owner = (where: string, value: string) =>
        tx.get<{ id: number }>(`SELECT id FROM riders WHERE ${where} AND id != ? LIMIT 1`, [value, riderId]);
      if ((await owner('email_key = ?', emailKey(change.email))) !== undefined) {
        throw refuse.conflict('This e-mail address belongs to another rider');
      }
      if ((await owner('phone_digits = ?', digitsOf(change.phone))) !== undefined) {
        throw refuse.conflict('This phone number belongs to another rider');
      }
      await this.riders.updateProfile(riderId, { ...change, image: change.image ?? before.image }, now, tx);
      if (!sameContact('email', before.email, change.email)) {
        await this.recordChange(tx, before, 'email', now);
        await this.messages.send('email', before.email, emailNotice(change.email), now, tx);
      }
      if (!sameContact('phone', before.phone, change.phone)) {
        await this.recordChange(tx, before, 'phone', now);
        await this.messages.send('sms', before.phone, phoneNotice(change.phone), now, tx);
      }
      return before;
    });
  }

  private async recordChange(tx: Sql, before: RiderRow, channel: ContactChannel, now: number): Promise<void> {
    await tx.run(
      'INSERT INTO contact_changes (rider_id, channel, previous, changed_at) VALUES (?, ?, ?, ?)',
      [before.id, channel, channel === 'email' ? before.email : before.phone, now],
    );
  }

  /**
   * Where a reset by this channel goes: the contact the rider has now, and every other one the
   * rider had in the last day, so a rider whose contact was taken over still hears of the reset.
   */
  async resetRecipients(rider: RiderRow, channel: ContactChannel, now: number): Promise<string[]> {
    const previous = await this.db.all<{ previous: string }>(
      'SELECT previous FROM contact_changes WHERE rider_id = ? AND channel = ? AND changed_at > ? ORDER BY id',
      [rider.id, channel, now - day],
    );
    const recipients = [channel === 'email' ? rider.email : rider.phone];
    for (const { previous: contact } of previous) {
      if (!recipients.some((known) => sameContact(channel, known, contact))) recipients.push(contact);
    }
    return recipients;
  }
}
