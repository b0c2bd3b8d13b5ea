import type { Database } from '../kernel/database.ts';

/**
 * Every row of every table of the database that holds any of `needles`, as "table: row" texts (test support: a
 * scan for what a deletion or a secret may have left behind).
 */
export async function rowsHolding(db: Database, needles: readonly string[]): Promise<string[]> {
  const { rows: tables } = await db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const found: string[] = [];
  for (const { name } of tables) {
    const { rows } = await db.query<{ row: string }>(`SELECT t::text AS row FROM "${name.replace(/"/g, '""')}" t`);
    for (const { row } of rows) {
      const lower = row.toLowerCase();
      if (needles.some((needle) => needle !== '' && lower.includes(needle.toLowerCase())))
        found.push(`${name}: ${row}`);
    }
  }
  return found;
}
