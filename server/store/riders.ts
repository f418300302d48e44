import { digitsOf, emailKey } from '../db/contactKeys';
import { caseless, type Database, type Sql } from '../db/engine';

export interface RiderRow {
  id: number;
  user_name: string;
  full_name: string;
  email: string;
  phone: string;
  password_hash: string;
  /** Moves with every new password, so that a key is issued only against the password just checked. */
  password_version: number;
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

const byLogin = (sql: Sql): string =>
  `SELECT * FROM riders WHERE ${caseless(sql, 'user_name')} OR email_key = ? ORDER BY id LIMIT 1`;
const byEmail = 'SELECT * FROM riders WHERE email_key = ?';

export class Riders {
  private readonly loginQuery: string;
  private readonly emailQuery: string;

  constructor(private readonly sql: Database) {
    this.loginQuery = byLogin(sql);
    this.emailQuery = byEmail;
  }

  /** Takes the connection or transaction to ask: a status update reads the rider inside its own. */
  byId(id: number, sql: Sql = this.sql): Promise<RiderRow | undefined> {
    return sql.get<RiderRow>('SELECT * FROM riders WHERE id = ?', [id]);
  }

  /** The cheap check of the list endpoints, which need no more of the rider than that it may work. */
  async isActive(id: number): Promise<boolean> {
    const row = await this.sql.get<{ active: number }>('SELECT active FROM riders WHERE id = ?', [id]);
    return row?.active === 1;
  }

  /** The sign-in name may be the user name or the e-mail address, in any letter case (`emailKey`). */
  byLogin(login: string): Promise<RiderRow | undefined> {
    return this.sql.get<RiderRow>(this.loginQuery, [login, emailKey(login)]);
  }

  byEmail(email: string): Promise<RiderRow | undefined> {
    return this.sql.get<RiderRow>(this.emailQuery, [emailKey(email)]);
  }

  /** Phone numbers are compared by their digits, so "+252 61 555 0101" finds "252615550101". */
  async byPhone(phone: string): Promise<RiderRow | undefined> {
    const digits = digitsOf(phone);
    if (digits === '') return undefined;
    return this.sql.get<RiderRow>('SELECT * FROM riders WHERE phone_digits = ? ORDER BY id LIMIT 1', [
      digits,
    ]);
  }

  async updateProfile(id: number, change: ProfileChange, now: number, sql: Sql = this.sql): Promise<void> {
    await sql.run(
      `UPDATE riders SET full_name = ?, email = ?, email_key = ?, phone = ?, phone_digits = ?, image = ?,
         updated_at = ? WHERE id = ?`,
      [
        change.fullName,
        change.email,
        emailKey(change.email),
        change.phone,
        digitsOf(change.phone),
        change.image,
        now,
        id,
      ],
    );
  }

  /** A reset's new password: the code was the proof, whatever password the rider had. */
  async setPassword(id: number, passwordHash: string, now: number, sql: Sql = this.sql): Promise<void> {
    await sql.run(
      'UPDATE riders SET password_hash = ?, password_version = password_version + 1, updated_at = ? WHERE id = ?',
      [passwordHash, now, id],
    );
  }

  /**
   * A change's new password, set only while the rider's password is still the one the old password
   * was checked against (`checkedVersion`), and `alongside` in the same transaction. False when
   * another change or a reset came first: the old password given is no longer the rider's.
   */
  changePassword(
    id: number,
    passwordHash: string,
    checkedVersion: number,
    now: number,
    alongside: (tx: Sql) => Promise<void>,
  ): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const changed = await tx.run(
        `UPDATE riders SET password_hash = ?, password_version = password_version + 1, updated_at = ?
         WHERE id = ? AND password_version = ?`,
        [passwordHash, now, id, checkedVersion],
      );
      if (changed === 0) return false;
      await alongside(tx);
      return true;
    });
  }
}
