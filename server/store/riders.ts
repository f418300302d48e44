import type Database from 'better-sqlite3';
import { digitsOf } from '../db/seed';

export interface RiderRow {
  id: number;
  user_name: string;
  full_name: string;
  email: string;
  phone: string;
  password_hash: string;
  image: string;
  address: string;
  user_role: string;
  user_role_id: string;
  rider_type: string;
  active: number;
  staff_id: string;
  plate_no: string;
  branch_id: string;
  cnic: string;
  pickup_comm_cents: number;
  delivery_comm_cents: number;
  cash_in_hand_cents: number;
}

export interface ProfileChange {
  fullName: string;
  email: string;
  phone: string;
  image: string;
}

export class Riders {
  private readonly byIdStatement: Database.Statement<[number], RiderRow>;
  private readonly activeStatement: Database.Statement<[number], number>;
  private readonly byLoginStatement: Database.Statement<[string, string], RiderRow>;
  private readonly byEmailStatement: Database.Statement<[string], RiderRow>;
  private readonly byPhoneStatement: Database.Statement<[string], RiderRow>;
  private readonly emailOwnerStatement: Database.Statement<[string], { id: number }>;
  private readonly updateProfileStatement: Database.Statement<
    [string, string, string, string, string, number, number]
  >;
  private readonly setPasswordStatement: Database.Statement<[string, number, number]>;

  constructor(db: Database.Database) {
    this.byIdStatement = db.prepare('SELECT * FROM riders WHERE id = ?');
    this.activeStatement = db.prepare<[number], number>('SELECT active FROM riders WHERE id = ?').pluck();
    this.byLoginStatement = db.prepare(
      'SELECT * FROM riders WHERE user_name = ? OR email = ? ORDER BY id LIMIT 1',
    );
    this.byEmailStatement = db.prepare('SELECT * FROM riders WHERE email = ?');
    this.byPhoneStatement = db.prepare('SELECT * FROM riders WHERE phone_digits = ? ORDER BY id LIMIT 1');
    this.emailOwnerStatement = db.prepare('SELECT id FROM riders WHERE email = ?');
    this.updateProfileStatement = db.prepare(
      `UPDATE riders SET full_name = ?, email = ?, phone = ?, phone_digits = ?, image = ?, updated_at = ?
       WHERE id = ?`,
    );
    this.setPasswordStatement = db.prepare(
      'UPDATE riders SET password_hash = ?, updated_at = ? WHERE id = ?',
    );
  }

  byId(id: number): RiderRow | undefined {
    return this.byIdStatement.get(id);
  }

  /** The cheap check of the list endpoints, which need no more of the rider than that it may work. */
  isActive(id: number): boolean {
    return this.activeStatement.get(id) === 1;
  }

  /** The sign-in name may be the user name or the e-mail address, in any letter case. */
  byLogin(login: string): RiderRow | undefined {
    return this.byLoginStatement.get(login, login);
  }

  byEmail(email: string): RiderRow | undefined {
    return this.byEmailStatement.get(email);
  }

  /** Phone numbers are compared by their digits, so "+252 61 555 0101" finds "252615550101". */
  byPhone(phone: string): RiderRow | undefined {
    const digits = digitsOf(phone);
    return digits === '' ? undefined : this.byPhoneStatement.get(digits);
  }

  emailOwner(email: string): number | undefined {
    return this.emailOwnerStatement.get(email)?.id;
  }

  updateProfile(id: number, change: ProfileChange, now: number): void {
    this.updateProfileStatement.run(
      change.fullName,
      change.email,
      change.phone,
      digitsOf(change.phone),
      change.image,
      now,
      id,
    );
  }

  setPassword(id: number, passwordHash: string, now: number): void {
    this.setPasswordStatement.run(passwordHash, now, id);
  }
}
