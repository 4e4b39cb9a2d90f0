// For tests of the sections: one real server on a free port, fresh demo database, that both the
// office pages (through `OfficeClient`) and the app's protocol (through the harness) talk to, so a
// change made on a page can be read where the app reads it.
import type { AddressInfo } from 'node:net';
import { harness, type Harness } from '../../test/helpers';
import { OfficeClient } from '../testing';

export interface PagesAndApp {
  h: Harness;
  /** An office client already signed in as "admin" (office role and administrator right). */
  office: OfficeClient;
  count(sql: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

export async function pagesAndApp(): Promise<PagesAndApp> {
  const h = await harness();
  h.db
    .prepare("UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = 'admin')")
    .run();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  const office = new OfficeClient(origin, '/vard/office');
  const signedIn = await office.signIn('admin', 'admin123');
  if (signedIn.status !== 303) throw new Error(`office sign-in answered ${signedIn.status}`);
  return {
    h,
    office,
    count: (sql, ...params) =>
      h.db
        .prepare(sql)
        .pluck()
        .get(...params) as number,
    close: () => h.app.close(),
  };
}
