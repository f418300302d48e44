import { digitsOf, emailKey } from '../db/contactKeys';
import { type Database, forUpdate, type Sql, serialized } from '../db/engine';
import { refuse } from '../http/refusal';
import type { Messages } from './messages';
import type { ProfileChange, RiderRow, Riders } from './riders';
import { day, type TableBound } from './tableBound';

export type ContactChannel = 'email' | 'phone';

/**
 * Changes of one contact a rider may make in a day. Each change sends a notice to a person, who
 * may be a stranger whose number was typed in; a rider who changes phones needs one or two.
 */
export const contactChangesPerDay = 3;
/** Previous contacts of the last day a reset reaches besides the current one, so one reset writes few messages. */
export const resetPreviousContacts = 2;
/** A month of changes, for the office to trace a takeover a rider reports late; the budget keeps the rows few. */
export const contactChangeBound: TableBound = { keepMs: 30 * day, maxRows: 100_000 };

const channelNames: Record<ContactChannel, string> = { email: 'e-mail address', phone: 'phone number' };

function tooManyChanges(channel: ContactChannel) {
  return refuse.tooMany(
    `You can change your ${channelNames[channel]} at most ${contactChangesPerDay} times a day; please try again tomorrow.`,
  );
}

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

/** The contact however it is written: e-mail addresses by their folded form, phone numbers by their digits. */
function contactKey(channel: ContactChannel, contact: string): string {
  return channel === 'email' ? emailKey(contact) : digitsOf(contact);
}

function contactOf(rider: { email: string; phone: string }, channel: ContactChannel): string {
  return channel === 'email' ? rider.email : rider.phone;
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
    private readonly bound: TableBound = contactChangeBound,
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
      const changed = (['email', 'phone'] as const).filter(
        (channel) =>
          contactKey(channel, contactOf(before, channel)) !== contactKey(channel, contactOf(change, channel)),
      );
      for (const channel of changed) await this.checkBudget(tx, riderId, channel, now);
      await this.riders.updateProfile(riderId, { ...change, image: change.image ?? before.image }, now, tx);
      for (const channel of changed)
        await this.recordChange(tx, before, channel, contactOf(change, channel), now);
      return before;
    });
  }

  private async checkBudget(tx: Sql, riderId: number, channel: ContactChannel, now: number): Promise<void> {
    const row = await tx.get<{ n: number | string }>(
      'SELECT COUNT(*) AS n FROM contact_changes WHERE rider_id = ? AND channel = ? AND changed_at > ?',
      [riderId, channel, now - day],
    );
    if (Number(row?.n ?? 0) >= contactChangesPerDay) throw tooManyChanges(channel);
  }

  /**
   * Records the change and tells the previous contact, unless it was told of a change in the last
   * day: by any rider, since a contact can pass from rider to rider as fast as they type.
   */
  private async recordChange(
    tx: Sql,
    before: RiderRow,
    channel: ContactChannel,
    next: string,
    now: number,
  ): Promise<void> {
    const previous = contactOf(before, channel);
    const previousKey = contactKey(channel, previous);
    const told = await tx.get<{ id: number }>(
      'SELECT id FROM contact_changes WHERE channel = ? AND previous_key = ? AND notified = 1 AND changed_at > ? LIMIT 1',
      [channel, previousKey, now - day],
    );
    const row = await tx.get<{ id: number }>(
      `INSERT INTO contact_changes (rider_id, channel, previous, previous_key, notified, changed_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [before.id, channel, previous, previousKey, told === undefined ? 1 : 0, now],
    );
    await tx.run('DELETE FROM contact_changes WHERE id <= ? OR changed_at <= ?', [
      Number(row?.id ?? 0) - this.bound.maxRows,
      now - this.bound.keepMs,
    ]);
    if (told !== undefined) return;
    if (channel === 'email') await this.messages.send('email', previous, emailNotice(next), now, tx);
    else await this.messages.send('sms', previous, phoneNotice(next), now, tx);
  }

  /**
   * Where a reset by this channel goes: the contact the rider has now, and the first others the
   * rider had in the last day. The first, because a thief who took the contact over changed it
   * after the rider last did: the contact the rider had at the start of the day comes before his.
   */
  async resetRecipients(rider: RiderRow, channel: ContactChannel, now: number): Promise<string[]> {
    const current = contactOf(rider, channel);
    const previous = await this.db.all<{ previous: string }>(
      `SELECT previous FROM contact_changes WHERE id IN (
         SELECT MIN(id) FROM contact_changes
         WHERE rider_id = ? AND channel = ? AND changed_at > ? AND previous_key != ?
         GROUP BY previous_key
       ) ORDER BY id LIMIT ?`,
      [rider.id, channel, now - day, contactKey(channel, current), resetPreviousContacts],
    );
    return [current, ...previous.map((row) => row.previous)];
  }
}
