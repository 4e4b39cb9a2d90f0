import { statement, type Db } from './db';

/** The organisation's mobile settings, as stored texts ("true"/"false" for switches). */
export function orgSettings(db: Db): Record<string, string> {
  // One JSON text instead of a row object per setting: every clock change reads them.
  return JSON.parse(
    statement(db, 'SELECT json_group_object(key, value) FROM org_setting').pluck().get() as string,
  ) as Record<string, string>;
}

export function setOrgSetting(db: Db, key: string, value: string): void {
  statement(
    db,
    'INSERT INTO org_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
