import { postgresCatalogueMark } from '../db/changeMarks';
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

interface MarkedStatusRow extends StatusRow {
  rider_type: string;
  mark: string;
}

const statusKey = (riderType: string, name: string): string => `${riderType}\n${name}`;

export class Catalog {
  /**
   * The statuses as one read found them, under their change mark: a status update on PostgreSQL
   * takes its status from here while the mark its session lookup read is the same, a round trip
   * saved on every update. Any other mark reads them afresh.
   */
  private kept: { mark: string; statuses: Map<string, StatusRow> } | undefined;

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

  /**
   * Takes the connection or transaction to ask: a status update reads it inside its own. Given the
   * catalogue's mark as the request read it, the kept statuses answer while they were read under it.
   */
  async status(
    riderType: RiderType,
    name: string,
    sql: Sql = this.sql,
    mark?: string,
  ): Promise<StatusRow | undefined> {
    if (mark === undefined || sql.engine !== 'postgres') {
      return sql.get<StatusRow>(`SELECT ${statusColumns} FROM statuses WHERE rider_type = ? AND name = ?`, [
        riderType,
        name,
      ]);
    }
    const kept = this.kept?.mark === mark ? this.kept : await this.readMarked(sql);
    return kept.statuses.get(statusKey(riderType, name));
  }

  /** Every status with the mark, in one statement: the rows and their mark come from one snapshot. */
  private async readMarked(sql: Sql): Promise<{ mark: string; statuses: Map<string, StatusRow> }> {
    const rows = await sql.all<MarkedStatusRow>(
      `SELECT ${statusColumns}, rider_type, (${postgresCatalogueMark}) AS mark FROM statuses`,
    );
    const statuses = new Map<string, StatusRow>();
    for (const row of rows) {
      statuses.set(statusKey(row.rider_type, row.name), {
        name: row.name,
        color_code: row.color_code,
        signature_enable: row.signature_enable,
        reason_enable: row.reason_enable,
        completes: row.completes,
      });
    }
    const [first] = rows;
    const read = { mark: first?.mark ?? '', statuses };
    if (first !== undefined) this.kept = read;
    return read;
  }

  async reasons(): Promise<string[]> {
    const rows = await this.sql.all<{ description: string }>(
      'SELECT description FROM reasons ORDER BY position',
    );
    return rows.map((row) => row.description);
  }
}
