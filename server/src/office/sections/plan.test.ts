/*
 * Drives the office's day plan over HTTP as a signed-in office account and checks the outcome from
 * three sides: the HTML and redirects the office gets, the plan the worker's app receives, and the
 * `plan_service` and `audit` rows. Each test starts its own server, since many of them disable
 * accounts or retire services. Refusals are checked by comparing the rows or their count before
 * and after, so a message alone does not pass. Expected texts are the pages' Slovenian wording,
 * and dates and counts rest on the seeded demo week.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fieldError, officeServers, unescapeHtml, type OfficeClient, type OfficeServer } from '../testing';

/**
 * Called inside the tests rather than once for the file: the first test disables marko, and later
 * ones need him signed in.
 */
const server = officeServers();

const ANA = 1; // demo, Ana Novak
/**
 * Care users' ids, unlike `ANA`, which is a worker's id. The two are separate number ranges in
 * separate tables, so `worker:` and `user:` views must not swap them.
 */
const MARIJA = 1001;
const JANEZ = 1002;
// The demo database is seeded for the week of Wednesday 11 March 2026; the next week is empty.
const NEXT_MONDAY = '16.03.2026';

/**
 * A client signed in as an office account, with a form page loaded before any test posts. Success
 * is the 303 redirect; an account without office rights gets 403 instead.
 */
async function office(s: OfficeServer): Promise<OfficeClient> {
  const c = s.client();
  assert.equal((await c.signIn('admin', 'admin123')).status, 303);
  await c.get('plan/new');
  return c;
}

/** The app's side: a worker signed in over the protocol, sending actions. */
async function app(s: OfficeServer, username: string, password: string) {
  // The login call goes without a token, the actions after it with the one it returned.
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${s.origin}/vard${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { Authenticate: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    // The first six characters of an answer stand before its JSON and are cut off.
    return JSON.parse((await res.text()).slice(6)) as Record<string, any>; // answers are read member by member
  };
  // Signs in once; the function returned keeps the token, so several actions can follow in one
  // session.
  const { token } = await post('/s/api/auth/login', { username, password });
  return (actionName: string, otherData: unknown) => post('/s/api/s/LTCMobileAction', { actionName, otherData }, token);
}

/**
 * Signs in anew on each call, so the plan is read as that worker at that moment. The date is in
 * the app's DD.MM.YYYY form, and the server's own message is shown when the status is not true.
 */
async function appPlan(s: OfficeServer, username: string, password: string, date: string) {
  const res = await (await app(s, username, password))('getPlanForDay', { date });
  assert.equal(res.status, true, res.msg);
  return res.plan as Record<string, any>[];
}

/** The app's plan items of one care user on a worker's day. */
async function appItems(
  s: OfficeServer,
  date: string,
  idUser: number,
  who = ['demo', 'demo123'],
): Promise<Record<string, any>[]> {
  // Entries of the plan are searched by their care user, and some may have no user at all. A day
  // without a visit to this one gives an empty list, which is how the tests see that a service has
  // gone.
  const plan = await appPlan(s, who[0], who[1], date);
  return plan.find((r) => r.user?.IdUser === idUser)?.items ?? [];
}

/** The audit entries of planned services, oldest first. */
const planAudit = (s: OfficeServer) =>
  (
    s.db
      .prepare("SELECT actor, action, entity_id, before, after FROM audit WHERE entity = 'plan_service' ORDER BY id")
      .all() as { actor: string; action: string; entity_id: string; before: string | null; after: string | null }[]
  ).map((e) => ({ ...e, before: e.before && JSON.parse(e.before), after: e.after && JSON.parse(e.after) }));

const planCount = (s: OfficeServer) => s.db.prepare('SELECT count(*) FROM plan_service').pluck().get() as number;
/**
 * The row with the highest id is the one just added, provided nothing else was planned in between.
 */
const lastPlanned = (s: OfficeServer) =>
  s.db.prepare('SELECT * FROM plan_service ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;

/**
 * A form that is accepted as it stands; the cases spread their own fields over it, so a refusal
 * comes from what they changed. `duration` is blank because `end` is given, and `view` names the
 * plan the office came from.
 */
const good = {
  day: NEXT_MONDAY,
  worker: 'demo',
  careUser: String(MARIJA),
  service: 'OH',
  start: '08:00',
  end: '08:30',
  duration: '',
  view: `worker:${ANA}`,
};

describe('the day plan: adding', () => {
  it('refuses a plan outside a day, a worker or care user who does not exist or is disabled, an unknown service and a day in the wrong format, beside the field, writing nothing', async () => {
    const s = await server();
    // Each of these three is retired for one case below: a disabled worker, a care user no longer
    // served and a retired service. They exist but are inactive, which has to be told apart from
    // an unknown one.
    s.db.prepare("UPDATE app_user SET active = 0 WHERE username = 'marko'").run();
    s.db.prepare('UPDATE care_user SET active = 0 WHERE id = 1003').run();
    s.db.prepare("UPDATE service SET active = 0 WHERE ident = 'UP'").run();
    const c = await office(s);
    const all = Object.fromEntries(Object.keys(good).map((k) => [k, '']));
    // What a case changes in `good`, and every error it should cause. With all fields empty, `end`
    // and `duration` have no error, as neither is required. From 23:30, 45 minutes would end at
    // 00:15 the next day, so it is refused; 08:00 to 08:30 is 30 minutes, so a duration of 45
    // beside it contradicts the end.
    const cases: [what: string, fields: Record<string, string>, errors: Record<string, string>][] = [
      [
        'every field empty',
        all,
        {
          day: 'Polje je obvezno.',
          worker: 'Polje je obvezno.',
          careUser: 'Polje je obvezno.',
          service: 'Polje je obvezno.',
          start: 'Polje je obvezno.',
        },
      ],
      ['too long', { day: '16.03.2026 ob osmih' }, { day: 'Največ 10 znakov.' }],
      ['a day in the wrong format', { day: '2026/03/16' }, { day: 'Ni veljaven datum DD.MM.YYYY: "2026/03/16".' }],
      ['a day that does not exist', { day: '30.02.2026' }, { day: 'Ni veljaven datum DD.MM.YYYY: "30.02.2026".' }],
      ['a time that is not one', { start: '25:00' }, { start: 'Ni veljaven čas HH:MM: "25:00".' }],
      ['an end before the start', { start: '09:00', end: '08:30' }, { end: 'Mora biti za začetkom (09:00).' }],
      ['an end past midnight', { start: '23:00', end: '24:30' }, { end: 'Ni veljaven čas HH:MM: "24:30".' }],
      [
        'a duration past midnight',
        { start: '23:30', end: '', duration: '45' },
        { duration: 'Storitev mora končati isti dan: od 23:30 do najpozneje 23:59.' },
      ],
      [
        'a duration that is not minutes',
        { end: '', duration: 'uro' },
        { duration: 'Vpišite celo število minut (1–1440).' },
      ],
      [
        'an end and a duration that disagree',
        { end: '08:30', duration: '45' },
        { duration: 'Vpišite konec ali trajanje, ne obojega različno.' },
      ],
      [
        'a worker who does not exist',
        { worker: 'nihce' },
        { worker: 'Ni delavca s prijavo "nihce" (dodajte ga z add-worker).' },
      ],
      ['a disabled worker', { worker: 'marko' }, { worker: 'Delavec s prijavo "marko" je onemogočen.' }],
      ['a care user who does not exist', { careUser: '9999' }, { careUser: 'Ni uporabnika 9999.' }],
      [
        'a care user not a number',
        { careUser: 'Marija' },
        { careUser: 'Mora biti pozitivno celo število, ne "Marija".' },
      ],
      ['a care user no longer served', { careUser: '1003' }, { careUser: 'Uporabnik 1003 ni aktiven.' }],
      ['an unknown service', { service: 'XYZ' }, { service: 'Ni storitve s šifro "XYZ".' }],
      ['a retired service', { service: 'UP' }, { service: 'Storitev "UP" ni več v uporabi.' }],
    ];
    // Counted after the set-up, because the seeded week already has planned services.
    const before = planCount(s);
    for (const [what, fields, errors] of cases) {
      const res = await c.post('plan/new', { ...good, ...fields });
      assert.equal(res.status, 400, what);
      for (const [field, text] of Object.entries(errors)) assert.equal(fieldError(res.html, field), text, what);
      // An error beside a field the case does not list fails the test too, so one mistake must not
      // spill over to its neighbours.
      for (const field of Object.keys(good).filter((f) => !(f in errors))) {
        assert.equal(fieldError(res.html, field), null, `${what}: nothing beside ${field}`);
      }
      // Runs for the cases that type a day of their own; in the others the value is unchanged or
      // empty.
      if (fields.day) assert.ok(res.html.includes(`value="${fields.day}"`), `${what}: what was typed is kept`);
    }
    assert.equal(planCount(s), before);
    // The seeding leaves no audit entries for planned services, so an empty list shows that none
    // of the refused forms wrote one.
    assert.deepEqual(planAudit(s), []);
  });

  it('refuses a second care user at the same time, and the same service planned twice', async () => {
    const s = await server();
    const c = await office(s);
    // The visit the cases below run into: Marija, 08:00 to 08:30, service OH.
    assert.equal((await c.post('plan/new', good)).status, 303);
    const before = planCount(s);
    // The first overlaps from 08:15 to 08:30. The second has no end and still collides, as its
    // start falls within the visit. The third is the same form again, and gets a different message
    // because the care user is the same.
    const cases: [Record<string, string>, string][] = [
      [
        { careUser: String(JANEZ), start: '08:15', end: '08:45' },
        'Delavec ima takrat obisk pri uporabniku Zupančič Marija (08:00–08:30).',
      ],
      [
        { careUser: String(JANEZ), start: '08:00', end: '' },
        'Delavec ima takrat obisk pri uporabniku Zupančič Marija (08:00–08:30).',
      ],
      [{}, 'Ta storitev je pri tem uporabniku ob tem času že v planu.'],
    ];
    for (const [fields, text] of cases) {
      const res = await c.post('plan/new', { ...good, ...fields });
      assert.equal(res.status, 400, text);
      assert.equal(fieldError(res.html, 'start'), text);
    }
    assert.equal(planCount(s), before);
    // The same visit may hold several services at once, and another care user just after it is fine.
    for (const fields of [
      { service: 'PH', start: '08:00', end: '08:30' },
      { careUser: String(JANEZ), start: '08:30', end: '09:00' },
    ]) {
      // Touching is not overlapping: a visit that ends at 08:30 leaves 08:30 free for the next
      // one.
      assert.equal((await c.post('plan/new', { ...good, ...fields })).status, 303);
    }
  });

  it("puts the planned service into the worker's plan in the app for that day, a duration giving its end", async () => {
    const s = await server();
    const c = await office(s);
    // The day is empty beforehand, so the single item found later can only come from this form.
    assert.deepEqual(await appPlan(s, 'demo', 'demo123', NEXT_MONDAY), []);
    // An hour typed with one digit is accepted and stored with two: 8:05 becomes 08:05, and 40
    // minutes on gives 08:45.
    const res = await c.post('plan/new', { ...good, start: '8:05', end: '', duration: '40' });
    assert.equal(res.status, 303);
    // The redirect leads to the week's Monday and jumps to the day; here the two are the same
    // date.
    assert.equal(res.location, `/vard/office/plan?worker=${ANA}&week=2026-03-16#day-2026-03-16`);
    const week = await c.get(res.location as string);
    assert.ok(unescapeHtml(week.html).includes('Storitev je dodana v plan (16.03.2026 ob 08:05).'));
    assert.ok(unescapeHtml(week.html).includes('08:05–08:45'));
    const items = await appItems(s, NEXT_MONDAY, MARIJA);
    assert.equal(items.length, 1);
    assert.deepEqual(
      { Ident: items[0].Ident, StartHour: items[0].StartHour, EndHour: items[0].EndHour, IdWorker: items[0].IdWorker },
      { Ident: 'OH', StartHour: '08:05', EndHour: '08:45', IdWorker: ANA },
    );
    // The app's item carries the id of the very row the office wrote.
    assert.equal(items[0].IdPlanService, lastPlanned(s).id);
    // Marko's plan of that day has nothing of it.
    assert.deepEqual(await appPlan(s, 'marko', 'marko123', NEXT_MONDAY), []);
  });
});

describe('the day plan: moving and removing', () => {
  it("moves a planned service to another day, time and worker, and the app's plans follow", async () => {
    const s = await server();
    const c = await office(s);
    await c.post('plan/new', good);
    // Kept for the whole test: the move must change this row, not replace it with a new one.
    const id = lastPlanned(s).id as number;
    const page = await c.get(`plan/services/${id}?view=worker:${ANA}`);
    assert.equal(page.status, 200);
    assert.ok(page.html.includes('value="16.03.2026"'));

    const moved = await c.post(`plan/services/${id}/move`, {
      day: '17.03.2026',
      start: '10:00',
      end: '10:30',
      duration: '',
      worker: 'marko',
      view: `worker:${ANA}`,
    });
    assert.equal(moved.status, 303);
    // Back to the week that shows it now: the new worker's.
    assert.equal(moved.location, '/vard/office/plan?worker=2&week=2026-03-16#day-2026-03-17');
    assert.ok(
      unescapeHtml((await c.get(moved.location as string)).html).includes('premaknjena na 17.03.2026 ob 10:00'),
    );
    assert.deepEqual(await appItems(s, NEXT_MONDAY, MARIJA), []);
    // Her new day is checked as well as the old one, which catches a move that changed the day but
    // left the service with the old worker.
    assert.deepEqual(await appItems(s, '17.03.2026', MARIJA), []);
    const markos = await appItems(s, '17.03.2026', MARIJA, ['marko', 'marko123']);
    // Same id, new times, and worker 2, who is marko.
    assert.deepEqual(
      markos.map((i) => [i.IdPlanService, i.StartHour, i.EndHour, i.IdWorker]),
      [[id, '10:00', '10:30', 2]],
    );

    // A move is checked as an addition is: the form keeps what was typed and says why.
    const refused = await c.post(`plan/services/${id}/move`, {
      day: '17.03.2026',
      start: '11:00',
      end: '10:30',
      duration: '',
      worker: 'nihce',
    });
    assert.equal(refused.status, 400);
    assert.equal(fieldError(refused.html, 'end'), 'Mora biti za začetkom (11:00).');
    // The refused form asked for 11:00; the stored start is still that of the accepted move.
    assert.equal(s.db.prepare('SELECT start_hour FROM plan_service WHERE id = ?').pluck().get(id) as string, '10:00');

    // What the move form does not hold is said as the form's message.
    for (const [retire, text] of [
      ["UPDATE service SET active = 0 WHERE ident = 'OH'", 'Storitev "OH" ni več v uporabi.'],
      ['UPDATE care_user SET active = 0 WHERE id = 1001', 'Uporabnik 1001 ni aktiven.'],
    ]) {
      // The whole row is compared after the refusal, not just the start the form tried to change.
      const state = s.db.prepare('SELECT * FROM plan_service WHERE id = ?').get(id);
      s.db.prepare(retire).run();
      // Only the start differs from what is stored, and 10:05 is a valid time, so the refusal can
      // come from nothing but the retired service or care user.
      const res = await c.post(`plan/services/${id}/move`, { day: '17.03.2026', start: '10:05', worker: 'marko' });
      assert.equal(res.status, 400);
      assert.ok(unescapeHtml(res.html).includes(`<p class="error" role="alert">${text}</p>`), text);
      assert.deepEqual(s.db.prepare('SELECT * FROM plan_service WHERE id = ?').get(id), state);
      // Undone at once, so the second case is refused for its own reason and not for the first
      // one's.
      s.db.prepare(retire.replace('active = 0', 'active = 1')).run();
    }

    const removed = await c.post(`plan/services/${id}/remove`, { view: 'user:1001' });
    assert.equal(removed.status, 303);
    // The view posted with the form decides where the office lands: here the care user's week, at
    // the day the service was taken from.
    assert.equal(removed.location, `/vard/office/plan?user=${MARIJA}&week=2026-03-16#day-2026-03-17`);
    assert.deepEqual(await appItems(s, '17.03.2026', MARIJA, ['marko', 'marko123']), []);
    // The row is deleted, not marked, so its page and a second removal both answer 404.
    assert.equal(s.db.prepare('SELECT 1 FROM plan_service WHERE id = ?').get(id), undefined);
    assert.equal((await c.get(`plan/services/${id}`)).status, 404);
    assert.equal((await c.post(`plan/services/${id}/remove`, {})).status, 404);

    // Each change has its entry, written with it; the refused ones have none.
    const first = { day: '16.03.2026', worker: 'demo', careUser: MARIJA, service: 'OH', start: '08:00', end: '08:30' };
    // Built from `first`, so the care user and the service are stated to be untouched by the move.
    const second = { ...first, day: '17.03.2026', worker: 'marko', start: '10:00', end: '10:30' };
    // The form has no field for the place, yet the entry records it.
    const place = 'Na domu uporabnika';
    // The complete list, in order of writing. The three refused moves in between would show up
    // here as extra entries.
    assert.deepEqual(planAudit(s), [
      { actor: 'office:admin', action: 'plan.add', entity_id: String(id), before: null, after: { ...first, place } },
      {
        actor: 'office:admin',
        action: 'plan.move',
        entity_id: String(id),
        before: { ...first, place },
        after: { ...second, place },
      },
      {
        actor: 'office:admin',
        action: 'plan.remove',
        entity_id: String(id),
        before: { ...second, place },
        after: null,
      },
    ]);
  });

  it('refuses to move or remove a service its worker started, completed, or whose visit he checked in to', async () => {
    const s = await server();
    const c = await office(s);
    // Monday of the demo week is past: its visits are done.
    const done = s.db
      .prepare("SELECT id FROM plan_service WHERE day = '2026-03-09' AND id_worker = 1 AND start_hour = '07:30'")
      .pluck()
      .get() as number;
    // Today: Ana checks in at Marija's through the app; her services of today then belong to the visit.
    const today = s.db
      .prepare(
        "SELECT id FROM plan_service WHERE day = '2026-03-11' AND id_worker = 1 AND id_user = 1001 AND start_hour = '07:30'",
      )
      .pluck()
      .get() as number;
    const action = await app(s, 'demo', 'demo123');
    // Both calls are needed, in this order: the worker's first clock event, then the one with the
    // tag at Marija's. From then on today's service belongs to a visit she checked in to.
    assert.equal(
      (await action('changeClock', { IdWorker: 1, IdEvent: 1, IdNFC: '04F0C1D2E3F401', Status: 'N', Color: '#2e7d32' }))
        .status,
      true,
    );
    assert.equal(
      (await action('changeClock', { IdWorker: 1, IdEvent: 2, IdNFC: '04A1B2C3D4E5F6', Status: 'N' })).status,
      true,
    );
    // Two separate reasons with separate messages: a service already completed, and one still open
    // whose visit has been checked in to.
    const cases: [number, string][] = [
      [done, 'Storitev je že opravljena; ni je mogoče premakniti ali odstraniti.'],
      [today, 'Delavec se je ta dan pri uporabniku že prijavil; obiska ni mogoče premakniti ali odstraniti.'],
    ];
    for (const [id, text] of cases) {
      const before = s.db.prepare('SELECT * FROM plan_service WHERE id = ?').get(id);
      const page = unescapeHtml((await c.get(`plan/services/${id}`)).html);
      assert.ok(page.includes(text), text);
      assert.ok(!page.includes('Premakni'), 'no move form is offered');
      // The form is not offered, but the request is sent all the same: the refusal has to come
      // from the server, not from a hidden button.
      const moved = await c.post(`plan/services/${id}/move`, { day: '18.03.2026', start: '10:00', worker: 'demo' });
      assert.equal(moved.status, 400);
      assert.ok(unescapeHtml(moved.html).includes(text));
      assert.equal((await c.post(`plan/services/${id}/remove`, {})).status, 400);
      assert.deepEqual(s.db.prepare('SELECT * FROM plan_service WHERE id = ?').get(id), before);
    }
  });
});

describe('the day plan: copying a week', () => {
  it("copies a worker's week a week on, skipping and naming what is planned there already or would collide", async () => {
    const s = await server();
    const c = await office(s);
    // Next Monday Ana already visits Janez at 07:40, over Marija's visit that the copy would bring.
    await c.post('plan/new', { ...good, careUser: String(JANEZ), service: 'DR', start: '07:40', end: '07:45' });
    // Everything she has planned from Monday to Sunday. One of these will collide, so `source - 1`
    // copies are expected.
    const source = s.db
      .prepare("SELECT count(*) FROM plan_service WHERE id_worker = 1 AND day BETWEEN '2026-03-09' AND '2026-03-15'")
      .pluck()
      .get() as number;
    // A Wednesday stands for its whole week: 11 March means 9 to 15 March, and the copy goes to
    // the week of the 16th.
    await c.get(`plan?worker=${ANA}&week=2026-03-11`);
    const res = await c.post('plan/copy', { view: `worker:${ANA}`, week: '2026-03-11' });
    assert.equal(res.status, 303);
    assert.equal(res.location, `/vard/office/plan?worker=${ANA}&week=2026-03-16`);
    const shown = unescapeHtml((await c.get(res.location as string)).html);
    // Marija's 07:30–07:50 overlaps 07:40–07:45; her 07:50 service of the same visit does not.
    assert.ok(shown.includes(`Kopiranih storitev v teden od 16.03.2026: ${source - 1}.`), shown);
    assert.ok(
      shown.includes(
        'Preskočene (1): 16.03.2026 07:30 OH, Zupančič Marija (Novak Ana) – prekriva se z obiskom pri Kranjc Janez',
      ),
    );
    const copied = s.db
      .prepare(
        "SELECT day, start_hour, end_hour, id_user, id_service FROM plan_service WHERE id_worker = 1 AND day BETWEEN '2026-03-16' AND '2026-03-22' ORDER BY day, start_hour, id_user, id_service",
      )
      .all();
    // The source week moved on by seven days, so 9 March reads as 16 March and can be compared
    // directly. The one service that collides is left out.
    const original = s.db
      .prepare(
        "SELECT date(day, '+7 days') AS day, start_hour, end_hour, id_user, id_service FROM plan_service WHERE id_worker = 1 AND day BETWEEN '2026-03-09' AND '2026-03-15' AND NOT (day = '2026-03-09' AND id_user = 1001 AND start_hour = '07:30') ORDER BY day, start_hour, id_user, id_service",
      )
      .all();
    const copies = planAudit(s).filter((e) => e.action === 'plan.copy');
    assert.equal(copies.length, source - 1, 'one entry per service copied');
    // `before` is null because a copy is a new service. The entries write days as DD.MM.YYYY,
    // unlike the table.
    assert.ok(copies.every((e) => e.before === null && e.after.day.endsWith('.03.2026') && e.after.worker === 'demo'));
    // Planned by hand before the copy, so it is in the target week without being one of the
    // copies.
    const added = {
      day: '2026-03-16',
      start_hour: '07:40',
      end_hour: '07:45',
      id_user: JANEZ,
      id_service: 6,
    };
    // The extra row has to be slotted in where the query's ORDER BY puts it. The joined text sorts
    // like the columns as long as the ids compared have equally many digits.
    assert.deepEqual(
      copied,
      [...original, added].sort((a: any, b: any) =>
        `${a.day}${a.start_hour}${String(a.id_user)}${String(a.id_service)}` <
        `${b.day}${b.start_hour}${String(b.id_user)}${String(b.id_service)}`
          ? -1
          : 1,
      ),
    );
    // Services planned as one period are one period in the copy, where all of them were copied.
    const periods = s.db
      .prepare(
        "SELECT c.day, o.day = c.day AND o.id_user = c.id_user AS same FROM plan_service c JOIN plan_service o ON o.id = c.id_period WHERE c.day BETWEEN '2026-03-16' AND '2026-03-22' ORDER BY c.day",
      )
      .all();
    // `id_period` points to a planned service, and `same` says that it is one of the same day and
    // care user, so a copy does not hang on to the original week. The 16th is missing because its
    // 07:30 service was skipped and the period could not be copied whole.
    assert.deepEqual(
      periods,
      ['17', '18', '19', '20', '21', '22'].map((d) => ({ day: `2026-03-${d}`, same: 1 })),
    );
    // The copy again skips everything, as it is all planned already.
    await c.get(`plan?worker=${ANA}&week=2026-03-09`);
    const again = await c.post('plan/copy', { view: `worker:${ANA}`, week: '2026-03-09' });
    const twice = unescapeHtml((await c.get(again.location as string)).html);
    assert.ok(twice.includes('Kopiranih storitev v teden od 16.03.2026: 0.'), twice);
    assert.ok(twice.includes('16.03.2026 09:00 PH, Kranjc Janez (Novak Ana) – že v planu'));
    // The message names 20 skipped services and counts the rest: with 25 skipped it would end with
    // 5 more. The check needs a source week of over 20 services.
    assert.ok(
      twice.includes(`Preskočene (${source}): `) && twice.includes(`; in še ${source - 20}.`),
      'the first 20 named',
    );
    // An empty week has nothing to copy.
    await c.get(`plan?worker=${ANA}&week=2026-04-06`);
    const empty = await c.post('plan/copy', { view: `worker:${ANA}`, week: '2026-04-06' });
    // Nothing to copy is a refusal with a message, not a redirect reporting zero copies.
    assert.equal(empty.status, 400);
    assert.ok(unescapeHtml(empty.html).includes('V tem tednu ni planiranih storitev za kopiranje.'));
  });

  it("copies a care user's week with every worker's services, skipping a disabled worker's", async () => {
    const s = await server();
    const c = await office(s);
    // Disabled after `office` signed in with this very account, which is what the last check of
    // the test relies on.
    s.db.prepare("UPDATE app_user SET active = 0 WHERE username = 'admin'").run();
    // The office account signed in is Petra's; disabling her sign-in ends her session, so another signs in.
    s.db.prepare('UPDATE worker SET is_office = 1 WHERE id = 2').run();
    const m = s.client();
    assert.equal((await m.signIn('marko', 'marko123')).status, 303);
    await m.get(`plan?user=${MARIJA}&week=2026-03-09`);
    const res = await m.post('plan/copy', { view: `user:${MARIJA}`, week: '2026-03-09' });
    assert.equal(res.status, 303);
    const shown = unescapeHtml((await m.get(res.location as string)).html);
    const petras = s.db
      .prepare(
        "SELECT count(*) FROM plan_service WHERE id_user = 1001 AND id_worker = 3 AND day BETWEEN '2026-03-09' AND '2026-03-15'",
      )
      .pluck()
      .get() as number;
    // Guards the test itself: without services of hers in the source week there would be nothing
    // to skip.
    assert.ok(petras > 0);
    // The number must be exactly hers, so no service of another worker was skipped along with
    // them.
    assert.ok(shown.includes(`Preskočene (${petras}):`), shown);
    assert.ok(shown.includes('(Horvat Petra) – delavec s prijavo "admin" je onemogočen'));
    const next = s.db
      .prepare(
        "SELECT DISTINCT id_worker FROM plan_service WHERE id_user = 1001 AND day BETWEEN '2026-03-16' AND '2026-03-22'",
      )
      .pluck()
      .all();
    assert.deepEqual(next, [ANA]);
    assert.equal((await c.get('plan')).status, 403, "the disabled account's session has ended");
  });
});

describe('the day plan: weeks', () => {
  // The first and last day from the page's heading, or undefined when there is no such heading.
  const weekOf = (html: string) => /Teden (\d\d\.\d\d\.\d{4})–(\d\d\.\d\d\.\d{4})/.exec(html)?.slice(1);
  // The text of each day's heading in page order, up to the first tag inside it.
  const days = (html: string) => [...html.matchAll(/<h2 id="day-([0-9-]+)">([^<]*)</g)].map((m) => m[2]);

  it("shows Monday to Sunday of the organisation's week, across the change to summer time", async () => {
    // Sunday 29 March 2026, 22:30 UTC is already Monday 30 March, 00:30 in Ljubljana; summer time began that Sunday.
    const cases: [zone: string | undefined, week: string[]][] = [
      [undefined, ['30.03.2026', '05.04.2026']],
      ['UTC', ['23.03.2026', '29.03.2026']],
    ];
    for (const [timeZone, week] of cases) {
      const s = await server(['admin'], timeZone ? { timeZone } : {});
      // Set before the sign-in, so the session and the page belong to the same moment. The page is
      // then asked for without a week, and the clock and the time zone choose it.
      s.clock.ms = Date.parse('2026-03-29T22:30:00Z');
      const c = await office(s);
      const page = await c.get(`plan?worker=${ANA}`);
      assert.equal(page.status, 200);
      assert.deepEqual(weekOf(page.html), week, timeZone ?? 'Europe/Ljubljana');
    }
    const s = await server();
    const c = await office(s);
    // The week of the summer time change has its seven days, and a service on its Sunday stays in it.
    await c.post('plan/new', { ...good, day: '29.03.2026', start: '02:30', end: '03:30' });
    // On that Sunday clocks in Ljubljana go from 02:00 to 03:00, so 02:30 does not occur, yet the
    // service keeps the times as typed. The week is given here as DD.MM.YYYY, which is taken as
    // well as the ISO form.
    const dst = await c.get(`plan?worker=${ANA}&week=29.03.2026`);
    assert.deepEqual(weekOf(dst.html), ['23.03.2026', '29.03.2026']);
    // Counting from 23 shows a day lost or doubled by the 23-hour Sunday, which adding
    // milliseconds could cause.
    assert.deepEqual(
      days(dst.html),
      ['ponedeljek', 'torek', 'sreda', 'četrtek', 'petek', 'sobota', 'nedelja'].map(
        (d, i) => `${d}, ${String(23 + i).padStart(2, '0')}.03.2026`,
      ),
    );
    assert.ok(dst.html.includes('02:30–03:30'));
    assert.ok(dst.html.includes(`week=2026-03-30"`), 'next week');
    assert.ok(dst.html.includes(`week=2026-03-16"`), 'previous week');
    // The late Sunday must not slip over into the following Monday's week.
    assert.ok(!(await c.get(`plan?worker=${ANA}&week=2026-03-30`)).html.includes('02:30–03:30'));
    // A week across the year's end.
    assert.deepEqual(weekOf((await c.get(`plan?worker=${ANA}&week=01.01.2027`)).html), ['28.12.2026', '03.01.2027']);
  });

  it("shows a care user's week with every worker, and refuses a week that is not a day", async () => {
    const s = await server();
    const c = await office(s);
    const page = unescapeHtml((await c.get(`plan?user=${MARIJA}&week=2026-03-11`)).html);
    assert.ok(page.includes('Plan uporabnika: Zupančič Marija'));
    assert.ok(page.includes('Novak Ana') && page.includes('Horvat Petra'));
    assert.ok(page.includes('(opravljena)'), 'past visits are marked done');
    assert.ok(page.includes('>sreda, 11.03.2026 (danes)</h2>'), 'today is marked');
    // Other planned events are shown with the services: a worker's meeting, a care user's appointment.
    const events = (html: string) =>
      unescapeHtml(html)
        .split('<section class="plan-day"')
        .slice(1)
        .flatMap((day) =>
          [...day.matchAll(/<span class="time">([^<]*)<\/span> ([^<]*) <em>\(dogodek\)/g)].map(
            (m) => `${/id="day-([0-9-]+)"/.exec(day)?.[1]} ${m[1]} ${m[2]}`,
          ),
        );
    // Each line is the day, the time and the title. The page is split into its day sections first,
    // so an event listed under the wrong day would be noticed.
    assert.deepEqual(events((await c.get(`plan?worker=${ANA}&week=2026-03-11`)).html), [
      '2026-03-09 14:30 Sestanek tima',
      '2026-03-12 15:00 Izobraževanje: varno premeščanje',
    ]);
    assert.deepEqual(events((await c.get('plan?user=1004&week=2026-03-11')).html), [
      '2026-03-13 13:00 Obisk z zdravnico',
    ]);
    // A week that cannot be read is a mistake in the form and gets 400 with a message beside the
    // field; a plan or service that does not exist gets 404 below. `user=1` is among those, as 1
    // is a worker's id and not a care user's.
    const bad = await c.get(`plan?user=${MARIJA}&week=32.03.2026`);
    assert.equal(bad.status, 400);
    assert.equal(fieldError(bad.html, 'week'), 'Ni veljaven datum DD.MM.YYYY: "32.03.2026".');
    for (const path of [
      'plan?worker=999',
      'plan?user=1',
      'plan?worker=abc',
      'plan/services/999999',
      'plan/services/x',
    ]) {
      assert.equal((await c.get(path)).status, 404, path);
    }
  });

  it('escapes what the plan shows', async () => {
    const s = await server();
    // The doubled quote is SQL's way to write one, so the name ends in a single quote and holds
    // all five characters that HTML needs escaped.
    s.db.prepare(`UPDATE care_user SET last_name = '<script>x</script>"&''' WHERE id = 1001`).run();
    const c = await office(s);
    const page = await c.get(`plan?worker=${ANA}&week=2026-03-11`);
    // Looked for in the raw HTML, without `unescapeHtml`, which would undo what is being tested.
    assert.ok(!page.html.includes('<script>'));
    assert.ok(page.html.includes('&lt;script&gt;x&lt;/script&gt;&quot;&amp;&#39;'));
  });
});

describe('the day plan: access', () => {
  it('is for office accounts only, and its forms need the token', async () => {
    const s = await server();
    const worker = s.client();
    // The password is right but the account is not an office one: 403, and no session, so the plan
    // page sends the client to sign in.
    assert.equal((await worker.signIn('demo', 'demo123')).status, 403);
    assert.equal((await worker.get('plan')).location, '/vard/office/sign-in');
    const c = await office(s);
    const before = planCount(s);
    // The same form is accepted in other tests, so the token is all that is wrong: left out here,
    // and a false one in the next request.
    assert.equal((await c.post('plan/new', good, { csrf: null })).status, 403);
    assert.equal((await c.post('plan/copy', { view: `worker:${ANA}`, week: '2026-03-09' }, { csrf: 'x' })).status, 403);
    assert.equal(planCount(s), before);
  });
});
