/*
 * Drives the audit page of a running office server through a signed-in client and compares the
 * rendered entries with the rows in the audit table. Entries come either from real form posts in
 * the workers section or from writeAudit called directly, where a test needs chosen times, actors
 * or text. Each test starts its own server, because the totals and positions it expects hold only
 * for a table with no other entries. Signing in adds none, so a test counts just what it wrote
 * itself.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { writeAudit } from '../../audit';
import { T0 } from '../../test/helpers';
import { fieldError, officeServer, unescapeHtml, type OfficeServer } from '../testing';

const servers: OfficeServer[] = [];
/**
 * Remembers each server it starts, so that the hook below closes them all even when a test fails
 * halfway.
 */
async function server(): Promise<OfficeServer> {
  const s = await officeServer();
  servers.push(s);
  return s;
}
after(() => Promise.all(servers.map((s) => s.close())));

async function office(s: OfficeServer) {
  const c = s.client();
  assert.equal((await c.signIn('admin', 'admin123')).status, 303);
  await c.get('workers');
  return c;
}

/**
 * Rows come back oldest first, in the order written, while the page lists the newest first: the
 * same entry has opposite positions in the two lists.
 */
const entries = (s: OfficeServer) =>
  s.db.prepare('SELECT actor, action, entity, entity_id, before, after FROM audit ORDER BY id').all() as {
    actor: string;
    action: string;
    entity: string;
    entity_id: string;
    before: string | null;
    after: string | null;
  }[];

/** The entries of a page: heading and the rows of its changes. */
function shown(html: string) {
  // Tags are stripped from the heading before its entities are decoded, so text that merely looks
  // like a tag once decoded is kept. A change row matches only when its three cells hold plain
  // text.
  return [...html.matchAll(/<article class="entry"[^>]*>([\s\S]*?)<\/article>/g)].map(([, body]) => ({
    heading: unescapeHtml(/<h2>([\s\S]*?)<\/h2>/.exec(body)![1].replace(/<[^>]+>/g, '')).trim(),
    changes: [
      ...body.matchAll(
        /<tr><th scope="row">([^<]*)<\/th><td class="before">([^<]*)<\/td><td class="after">([^<]*)<\/td><\/tr>/g,
      ),
    ].map((m) => [unescapeHtml(m[1]), unescapeHtml(m[2]), unescapeHtml(m[3])]),
  }));
}

const DAY = '11.03.2026';

describe('audit section', () => {
  it("records the workers section's changes in their transaction, and shows each with what changed", async () => {
    const s = await server();
    const c = await office(s);
    const add = await c.post('workers/new', {
      username: 'mojca',
      firstName: 'Mojca',
      lastName: 'Zupan',
      password: 'dolgo-geslo-1',
      isAdmin: '',
      isOffice: '',
    });
    assert.equal(add.status, 303, add.html);
    // The new worker's id is known only from the redirect address, and the following posts need it
    // in their paths.
    const id = Number(/workers\/(\d+)/.exec(add.location!)![1]);
    await c.get(`workers/${id}`);
    // The office role stays empty as it was when the worker was added, so this entry must show one
    // changed member, admin.
    assert.equal((await c.post(`workers/${id}/roles`, { isAdmin: '1', isOffice: '' })).status, 303);
    assert.equal((await c.post(`workers/${id}/password`, { password: 'drugo-geslo-2' })).status, 303);
    assert.equal((await c.post(`workers/${id}/active`, { active: '0' })).status, 303);
    // Refused: the user name is taken. Nothing is written, so no entry either.
    await c.get('workers/new');
    const taken = await c.post('workers/new', {
      username: 'mojca',
      firstName: 'M',
      lastName: 'Z',
      password: 'dolgo-geslo-1',
    });
    assert.equal(taken.status, 400);
    const stored = entries(s);
    assert.deepEqual(
      stored.map((e) => [e.actor, e.action, e.entity]),
      [
        ['office:admin', 'worker.add', 'app_user'],
        ['office:admin', 'worker.setRoles', 'app_user'],
        ['office:admin', 'worker.setPassword', 'app_user'],
        ['office:admin', 'worker.disable', 'app_user'],
      ],
    );
    // An added worker has no "before", hence the fallback. The search covers both typed passwords
    // and the mark of a scrypt hash, so neither form may reach the log.
    const text = stored.map((e) => `${e.before ?? ''}${e.after}`).join();
    for (const secret of ['dolgo-geslo-1', 'drugo-geslo-2', 'scrypt$']) assert.ok(!text.includes(secret), secret);

    const page = await c.get('audit?entity=app_user&actor=office:admin');
    assert.equal(page.status, 200);
    const list = shown(page.html);
    assert.equal(list.length, 4);
    assert.match(list[0].heading, /^\d\d\.\d\d\.\d{4} \d\d:\d\d Onemogočena prijava: Prijava delavca \d+$/);
    assert.deepEqual(list[0].changes, [['active', 'da', 'ne']]);
    assert.deepEqual(list[1].changes, [['password', '–', '[skrito]']]);
    assert.deepEqual(list[2].changes, [['admin', 'ne', 'da']]);
    // Adding a worker records several members, so this looks for one of them instead of comparing
    // the whole list. The dash is how a missing old value is shown.
    assert.ok(list[3].changes.some(([m, b, a]) => m === 'username' && b === '–' && a === 'mojca'));
  });

  it('filters by period, who, what and record, and pages', async () => {
    const s = await server();
    const c = await office(s);
    const at = (minutes: number) => T0 + minutes * 60_000;
    s.db.transaction(() => {
      // Thirty ratings a minute apart, plus the one binding below, make 31 entries: a full page of
      // 25 and a second page of 6.
      for (let i = 0; i < 30; i++)
        writeAudit(s.db, {
          at: at(i),
          actor: 'app:demo',
          action: 'rating.save',
          entity: 'rating',
          entityId: `r${i}`,
          after: { i },
        });
      // Exactly 24 hours before T0, so it falls on 10.03.2026 and is the only entry of its day,
      // actor and action.
      writeAudit(s.db, {
        at: at(-24 * 60),
        actor: 'app:marko',
        action: 'nfc.bindUser',
        entity: 'care_user',
        entityId: 1001,
        after: { tag: 'X' },
      });
    })();
    const count = async (query: string) => {
      const res = await c.get(`audit${query}`);
      assert.equal(res.status, 200, query);
      return /role="status">([^<]*)</.exec(res.html)![1];
    };
    // Page 9 is past the end: 31 entries at 25 a page give 2 pages, so page 2 is shown. A period
    // with the same day at both ends still covers that whole day, because the end is read as the
    // start of the next one. The actor "app" finds both app:demo and app:marko.
    const cases: [string, string][] = [
      ['', 'Prikazano 1–25 od 31.'],
      ['?page=2', 'Prikazano 26–31 od 31.'],
      ['?page=9', 'Prikazano 26–31 od 31.'],
      [`?from=${DAY}&to=${DAY}`, 'Prikazano 1–25 od 30.'],
      ['?from=2026-03-10&to=2026-03-10', 'Prikazano 1–1 od 1.'],
      ['?actor=app:marko', 'Prikazano 1–1 od 1.'],
      ['?actor=app', 'Prikazano 1–25 od 31.'],
      ['?action=nfc', 'Prikazano 1–1 od 1.'],
      ['?entity=rating&entityId=r7', 'Prikazano 1–1 od 1.'],
      ['?actor=office', 'Ni zadetkov.'],
    ];
    for (const [query, expected] of cases) assert.equal(await count(query), expected, query);
    // A day typed as DD.MM.YYYY is shown back in the form a date field takes.
    assert.match((await c.get(`audit?from=${DAY}`)).html, /name="from" type="date" value="2026-03-11"/);
    // The link to the next page must keep the filter, or page 2 would list other entries.
    const first = await c.get('audit?actor=app');
    assert.match(first.html, /href="\/vard\/office\/audit\?actor=app&amp;page=2" rel="next"/);
    assert.equal(shown(first.html).length, 25);
  });

  it('names what it cannot read beside the field and lists nothing', async () => {
    const s = await server();
    const c = await office(s);
    // 31.02.2026 has the right shape but is no day of the calendar. A reversed period is reported
    // beside "to", not "from". The last text is one character over the limit of 200.
    const cases: [string, string, string][] = [
      ['from=31.02.2026', 'from', 'Dan mora biti v obliki DD.MM.YYYY.'],
      ['to=jutri', 'to', 'Dan mora biti v obliki DD.MM.YYYY.'],
      ['from=12.03.2026&to=11.03.2026', 'to', 'Dan "do" je pred dnem "od".'],
      ['action=drop', 'action', 'Izberite s seznama.'],
      ['entity=sqlite_master', 'entity', 'Izberite s seznama.'],
      [`text=${'x'.repeat(201)}`, 'text', 'Največ 200 znakov.'],
    ];
    for (const [query, field, text] of cases) {
      const res = await c.get(`audit?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(fieldError(res.html, field), text, query);
      assert.deepEqual(shown(res.html), [], query);
    }
  });

  it('escapes what the entries hold', async () => {
    const s = await server();
    const c = await office(s);
    s.db.transaction(() =>
      writeAudit(s.db, {
        actor: 'app:<b>x</b>',
        action: 'rating.save',
        entity: 'rating',
        entityId: '<i>',
        after: { note: '<script>alert(1)</script>' },
      }),
    )();
    // Checking for the escaped text as well proves that the entry was listed, which the absence of
    // raw tags alone would not.
    const res = await c.get('audit');
    assert.ok(!res.html.includes('<script>alert'));
    assert.ok(res.html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(!res.html.includes('<b>x</b>'));
  });
});
