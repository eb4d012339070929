import type Database from 'better-sqlite3';

/** Inserts rows given as objects; statements are prepared once per table and column set. */
export class RowWriter {
  private stmts = new Map<string, Database.Statement>();
  constructor(private db: Database.Database) {}

  insert(table: string, row: Record<string, string | number | null | Buffer>): number {
    const cols = Object.keys(row);
    const key = `${table}:${cols.join(',')}`;
    let s = this.stmts.get(key);
    if (!s) {
      s = this.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
      this.stmts.set(key, s);
    }
    return Number(s.run(row).lastInsertRowid);
  }
}
