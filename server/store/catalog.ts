import type { Sql } from '../db/engine';

export type RiderType = 'delivery_rider' | 'pickup_rider';
export const riderTypes: readonly RiderType[] = ['delivery_rider', 'pickup_rider'];

export interface CompanyRow {
  name: string;
  logo: string;
  weight_unit: string;
  currency: string;
  label_on_delivery_screen: string;
}

export interface StatusRow {
  name: string;
  color_code: string;
  signature_enable: number;
  reason_enable: number;
  completes: number;
}

const statusColumns = 'name, color_code, signature_enable, reason_enable, completes';

export class Catalog {
  constructor(private readonly sql: Sql) {}

  company(): Promise<CompanyRow | undefined> {
    return this.sql.get<CompanyRow>(
      'SELECT name, logo, weight_unit, currency, label_on_delivery_screen FROM company WHERE id = 1',
    );
  }

  statuses(riderType: RiderType): Promise<StatusRow[]> {
    return this.sql.all<StatusRow>(
      `SELECT ${statusColumns} FROM statuses WHERE rider_type = ? ORDER BY position`,
      [riderType],
    );
  }

  /** Takes the connection or transaction to ask: a status update reads it inside its own. */
  status(riderType: RiderType, name: string, sql: Sql = this.sql): Promise<StatusRow | undefined> {
    return sql.get<StatusRow>(`SELECT ${statusColumns} FROM statuses WHERE rider_type = ? AND name = ?`, [
      riderType,
      name,
    ]);
  }

  async reasons(): Promise<string[]> {
    const rows = await this.sql.all<{ description: string }>(
      'SELECT description FROM reasons ORDER BY position',
    );
    return rows.map((row) => row.description);
  }
}
