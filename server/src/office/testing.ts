// For tests of the office pages: the real server on a free port with a fresh demo database, and a
// browser-like client that keeps cookies, follows nothing by itself and fills in the form's token.
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';
import { buildServer, type ServerOptions } from '../buildServer';
import type { Db } from '../db';
import { T0, TestClock } from '../test/helpers';
import { demoDatabase } from '../testing';

export interface Page {
  status: number;
  html: string;
  location: string | null;
  /** The raw `Set-Cookie` headers of the answer. */
  setCookies: string[];
  headers: Headers;
}

/** Decodes the few entities the templates write. */
export function unescapeHtml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The message shown beside a field (`data-field`), or null. */
export function fieldError(html: string, field: string): string | null {
  const m = new RegExp(`<p class="field-error"[^>]*data-field="${field}"[^>]*>([^<]*)</p>`).exec(html);
  return m ? unescapeHtml(m[1]) : null;
}

/** The value of the first hidden CSRF field of a page. */
export function csrfOf(html: string): string | null {
  return /name="_csrf" value="([^"]*)"/.exec(html)?.[1] ?? null;
}

export class OfficeClient {
  readonly cookies = new Map<string, string>();
  /** The token of the last page that had a form. */
  csrf: string | null = null;

  constructor(
    readonly origin: string,
    readonly base: string,
  ) {}

  private async request(path: string, init: RequestInit): Promise<Page> {
    const headers = new Headers(init.headers);
    if (this.cookies.size > 0) {
      headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    const res = await fetch(`${this.origin}${path.startsWith('/') ? path : `${this.base}/${path}`}`, {
      ...init,
      headers,
      redirect: 'manual',
    });
    const setCookies = res.headers.getSetCookie();
    for (const c of setCookies) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const html = await res.text();
    this.csrf = csrfOf(html) ?? this.csrf;
    return { status: res.status, html, location: res.headers.get('location'), setCookies, headers: res.headers };
  }

  /** A path relative to the office pages ("workers") or absolute ("/vard/office/workers"). */
  get(path: string): Promise<Page> {
    return this.request(path, { method: 'GET' });
  }

  /** Posts a form with the last page's token, unless `csrf` says otherwise (null: none sent). */
  post(
    path: string,
    fields: Record<string, string>,
    options: { csrf?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const body = new URLSearchParams(fields);
    const token = options.csrf === undefined ? this.csrf : options.csrf;
    if (token !== null) body.set('_csrf', token);
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
      body: body.toString(),
    });
  }

  /** Opens the sign-in page and signs in; answers the sign-in POST. */
  async signIn(username: string, password: string): Promise<Page> {
    await this.get('sign-in');
    return this.post('sign-in', { username, password });
  }
}

export interface OfficeServer {
  db: Db;
  clock: TestClock;
  origin: string;
  base: string;
  /** Every route the server registered (Fastify's onRoute), HEAD ones included. */
  routes: { method: string; url: string }[];
  client(): OfficeClient;
  close(): Promise<void>;
}

/** The server on a free port over a fresh demo database in which `officeUsers` hold the office role. */
export async function officeServer(
  officeUsers: string[] = ['admin'],
  options: Partial<ServerOptions> = {},
): Promise<OfficeServer> {
  const db = demoDatabase(new Date(T0));
  for (const name of officeUsers) {
    db.prepare('UPDATE worker SET is_office = 1 WHERE id = (SELECT id_worker FROM app_user WHERE username = ?)').run(
      name,
    );
  }
  const clock = new TestClock();
  const app = buildServer({ db, now: clock.now, ...options });
  const routes: { method: string; url: string }[] = [];
  // The plugins register their routes when the server starts, after this hook is in place.
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const base = `${options.basePath ?? '/vard'}/office`;
  return {
    db,
    clock,
    origin,
    base,
    routes,
    client: () => new OfficeClient(origin, base),
    close: () => app.close(),
  };
}

/**
 * `officeServer` for one test file: every server it starts is closed when the file's tests are
 * done, whichever of them failed.
 */
export function officeServers(): (...args: Parameters<typeof officeServer>) => Promise<OfficeServer> {
  const started: OfficeServer[] = [];
  after(() => Promise.all(started.map((s) => s.close())));
  return async (...args) => {
    const s = await officeServer(...args);
    started.push(s);
    return s;
  };
}
