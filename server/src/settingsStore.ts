import { statement, type Db } from './db';

/** The organisation's mobile settings, as stored texts ("true"/"false" for switches). */
export function orgSettings(db: Db): Record<string, string> {
  const rows = statement(db, 'SELECT key, value FROM org_setting').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export function setOrgSetting(db: Db, key: string, value: string): void {
  statement(
    db,
    'INSERT INTO org_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
