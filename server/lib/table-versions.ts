import type { Db } from '../db/database.js';

/**
 * A count per table that grows with every row written to it (inserted, changed or deleted),
 * however the write comes: the database tells through triggers of this connection. Data built
 * from tables is current while their counts stay the same. The triggers are temporary: they
 * live with the connection, as the counts live with the process.
 */
export class TableVersions {
  private readonly counts = new Map<string, number>();

  constructor(private readonly tables: readonly string[]) {}

  /** Installs the triggers on a newly opened connection; a new connection also starts every count anew. */
  watch(db: Db): void {
    this.bumpAll();
    db.function('table_written', { deterministic: false, varargs: false }, (table: unknown) => {
      if (typeof table === 'string') this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
      return null;
    });
    for (const table of this.tables) {
      if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_written AFTER ${event} ON main.${table}
          BEGIN SELECT table_written('${table}'); END`);
      }
    }
  }

  /** The version of what is built from these tables: it changes whenever one of them is written. */
  of(...tables: string[]): string {
    return tables.map((table) => this.counts.get(table) ?? 0).join('.');
  }

  /** Makes every version new (the data they stood for may have changed without triggers). */
  private bumpAll(): void {
    for (const table of this.tables) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }
}
