import type Database from 'better-sqlite3';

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

export class Catalog {
  private readonly companyStatement: Database.Statement<[], CompanyRow>;
  private readonly statusesStatement: Database.Statement<[RiderType], StatusRow>;
  private readonly statusStatement: Database.Statement<[RiderType, string], StatusRow>;
  private readonly reasonsStatement: Database.Statement<[], { description: string }>;

  constructor(db: Database.Database) {
    this.companyStatement = db.prepare(
      'SELECT name, logo, weight_unit, currency, label_on_delivery_screen FROM company WHERE id = 1',
    );
    const columns = 'name, color_code, signature_enable, reason_enable, completes';
    this.statusesStatement = db.prepare(
      `SELECT ${columns} FROM statuses WHERE rider_type = ? ORDER BY position`,
    );
    this.statusStatement = db.prepare(`SELECT ${columns} FROM statuses WHERE rider_type = ? AND name = ?`);
    this.reasonsStatement = db.prepare('SELECT description FROM reasons ORDER BY position');
  }

  company(): CompanyRow | undefined {
    return this.companyStatement.get();
  }

  statuses(riderType: RiderType): StatusRow[] {
    return this.statusesStatement.all(riderType);
  }

  status(riderType: RiderType, name: string): StatusRow | undefined {
    return this.statusStatement.get(riderType, name);
  }

  reasons(): string[] {
    return this.reasonsStatement.all().map((row) => row.description);
  }
}
