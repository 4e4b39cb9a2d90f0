/*
 * Posts the forms for offices, vehicles, services and note types, then checks the answering page,
 * the rows in the database and what the app's own calls return. A refusal is proved by unchanged
 * row counts, an acceptance by a redirect that ends in the new record's id. One application,
 * opened before the tests and closed after them, serves them all, so a record added by one test is
 * still there for the next, and new names, codes and registrations must not collide. A form's page
 * is fetched before each post to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { importConfiguration } from '../../configuration';
import { ImportError } from '../../importData';
import { MARIJA, OFFICE_TAG, type Body } from '../../test/helpers';
import { refusals } from '../../texts';
import { fieldError } from '../testing';
import { officeTexts } from '../texts';
import { pagesAndApp, type PagesAndApp } from './testing';

/**
 * The grid names its columns once and sends rows as plain arrays, so values are matched by
 * position: fields [{ name: 'Code' }] with the row ['SOC'] give { Code: 'SOC' }.
 */
const records = (page: Body) =>
  page.data.map((row: unknown[]) => Object.fromEntries(page.fields.map((f: Body, i: number) => [f.name, row[i]])));

/**
 * Assigned by the hook below, so helpers and tests may read it only while a test runs, not while a
 * describe body is being set up.
 */
let s: PagesAndApp;
before(async () => {
  s = await pagesAndApp();
});
after(() => s.close());

/**
 * `fields` is laid over the section's valid record, and `errors` names just the fields whose
 * message is compared.
 */
type Case = [name: string, fields: Record<string, string>, errors: Record<string, string>];

/** Posts each case to a new-record form: refused beside the fields, values kept, nothing written. */
async function refusesAll(section: string, valid: Record<string, string>, cases: Case[], table: string) {
  // `table` is pasted after FROM, so it may bring its own WHERE, as the one for note types does.
  // Within this function `before` is this count and hides the test hook of the same name.
  const before = s.count(`SELECT count(*) FROM ${table}`);
  const entries = s.count('SELECT count(*) FROM audit');
  for (const [name, change, errors] of cases) {
    await s.office.get(`${section}/new`);
    const page = await s.office.post(`${section}/new`, { ...valid, ...change });
    assert.equal(page.status, 400, name);
    for (const [field, text] of Object.entries(errors)) assert.equal(fieldError(page.html, field), text, name);
    // One kept value per case is looked for: the first that is not empty, is shorter than 60
    // characters and has no "<", which the page would show escaped. A 51-character code is itself
    // sought, while for a 201-character title the search settles on the code NOVA. When every
    // field is empty there is nothing to look for, hence the `if`.
    const kept = Object.entries({ ...valid, ...change }).find(([, v]) => v !== '' && v.length < 60 && !/</.test(v));
    if (kept) assert.ok(page.html.includes(`value="${kept[1]}"`), `${name}: ${kept[0]} kept`);
  }
  assert.equal(s.count(`SELECT count(*) FROM ${table}`), before, `${section}: nothing written`);
  assert.equal(s.count('SELECT count(*) FROM audit'), entries, `${section}: no audit entry`);
}

async function add(section: string, fields: Record<string, string>): Promise<number> {
  await s.office.get(`${section}/new`);
  const page = await s.office.post(`${section}/new`, fields);
  assert.equal(page.status, 303, fieldError(page.html, Object.keys(fields)[0]) ?? page.html.slice(0, 200));
  // The id is the run of digits that ends the redirect's address, so /services/12 gives 12. A
  // location without one gives NaN, which matches no record.
  return Number(/(\d+)$/.exec(page.location ?? '')?.[1]);
}

describe('offices on the office pages', () => {
  it('refuses bad offices beside the field and writes nothing', async () => {
    const marija = s.h.db.prepare("SELECT last_name || ' ' || first_name FROM care_user WHERE id = ?");
    const cases: Case[] = [
      ['every field empty', { name: '', address: '', tag: '' }, { name: officeTexts.required }],
      ['a name too long', { name: 'P'.repeat(201) }, { name: officeTexts.tooLong(200) }],
      ['a post office too long', { postOffice: 'p'.repeat(101) }, { postOffice: officeTexts.tooLong(100) }],
      ['a tag too long', { tag: 'F'.repeat(101) }, { tag: officeTexts.tooLong(100) }],
      ['a name taken', { name: 'Pisarna Center' }, { name: 'Pisarna s tem imenom že obstaja.' }],
      ["another office's tag", { tag: OFFICE_TAG }, { tag: refusals.tagOfOffice('Pisarna Center') }],
      [
        "a care user's tag",
        { tag: MARIJA.tag },
        { tag: refusals.tagOfCareUser(marija.pluck().get(MARIJA.id) as string) },
      ],
    ];
    await refusesAll('offices', { name: 'Pisarna Šiška', address: 'Celovška 100' }, cases, 'office');
  });

  it("adds an office that the app's office list then holds, and edits it keeping its own tag", async () => {
    const id = await add('offices', { name: 'Pisarna Šiška', postOffice: '1000 Ljubljana', tag: '04OFFICE0001' });
    const offices = (await s.h.action(await s.h.login('admin', 'admin123'), 'getAllOffices')).result as Body[];
    // Address and Country were not posted: the app gets empty text for them, although the audit
    // test below shows that the table holds null.
    assert.deepEqual(
      offices.find((o) => o.Id === id),
      { Id: id, Name: 'Pisarna Šiška', IdNFC: '04OFFICE0001', Address: '', PostOffice: '1000 Ljubljana', Country: '' },
    );
    await s.office.get(`offices/${id}`);
    // The tag posted is the one this office already has, so the check for a tag in use must leave
    // out the office being edited.
    const saved = await s.office.post(`offices/${id}`, {
      name: 'Pisarna Šiška',
      address: 'Celovška 100',
      tag: '04OFFICE0001',
    });
    assert.equal(saved.status, 303);
    assert.equal(s.count("SELECT count(*) FROM office WHERE address = 'Celovška 100' AND id_nfc = '04OFFICE0001'"), 1);
    const list = await s.office.get('offices?q=%C5%A0i%C5%A1ka');
    assert.match(list.html, new RegExp(`href="/vard/office/offices/${id}">Pisarna Šiška</a>`));
  });
});

describe('vehicles on the office pages', () => {
  // Type S with no worker is the base record. Laying type P over it makes the worker necessary,
  // which several tests below rely on.
  const valid = { registration: 'LJ 99-001', name: 'Dacia Sandero', type: 'S', worker: '', active: '1' };

  it('refuses bad vehicles beside the field and writes nothing', async () => {
    const cases: Case[] = [
      [
        'every field empty',
        { registration: '', name: '', type: '', worker: '' },
        { registration: officeTexts.required, name: officeTexts.required },
      ],
      ['a registration too long', { registration: 'L'.repeat(21) }, { registration: officeTexts.tooLong(20) }],
      ['a name too long', { name: 'n'.repeat(201) }, { name: officeTexts.tooLong(200) }],
      ['a type not offered', { type: 'X' }, { type: officeTexts.badChoice }],
      ['a private car of nobody', { type: 'P' }, { worker: 'Osebno vozilo potrebuje delavca, čigar je.' }],
      ['a worker who does not exist', { worker: 'nobody' }, { worker: officeTexts.badChoice }],
      [
        'a registration taken',
        { registration: 'LJ 12-345' },
        { registration: 'Vozilo s to registrsko številko že obstaja.' },
      ],
    ];
    await refusesAll('vehicles', valid, cases, 'vehicle');
  });

  it('refuses a private car without its worker for the same reason as the import', async () => {
    await s.office.get('vehicles/new');
    const page = await s.office.post('vehicles/new', { ...valid, type: 'P' });
    const file = { vehicles: [{ registration: 'LJ 99-001', name: 'Dacia', type: 'P' }] };
    const problems = (() => {
      try {
        importConfiguration(s.h.db, file, { orgName: 'Zavod', dryRun: true });
        // Reached only if the import takes the file; the empty list then fails the comparison
        // below.
        return [];
      } catch (err) {
        // The cast checks nothing: an error of another kind would have no `problems`, and the
        // comparison below would fail on undefined.
        return (err as ImportError).problems;
      }
    })();
    assert.deepEqual(problems, ['vehicles[0].worker: osebno vozilo potrebuje delavca, čigar je']);
    // The import words a fault as "path: reason", in lower case and without a full stop, while the
    // page shows a sentence. So the reason after ": " gets a full stop, and the page's text is
    // lowered before the two are compared.
    assert.equal(fieldError(page.html, 'worker')?.toLowerCase(), `${problems[0].split(': ')[1]}.`);
  });

  it("adds a worker's private car that the app offers him, and retires it", async () => {
    const id = await add('vehicles', { ...valid, type: 'P', worker: 'demo' });
    const demo = await s.h.login();
    // A function, so that the app is asked afresh each time: the car must be in the answer before
    // it is retired and gone from it afterwards.
    const offered = async () =>
      ((await s.h.action(demo, 'getVehicles', { type: 'P' })).result as Body[]).find((v) => v.Id === id);
    assert.equal((await offered())?.RegistrationNumber, 'LJ 99-001');
    const marko = (await s.h.action(await s.h.login('marko', 'marko123'), 'getVehicles', { type: 'P' })).result;
    assert.equal(
      (marko as Body[]).some((v) => v.Id === id),
      false,
    );
    await s.office.get(`vehicles/${id}`);
    assert.equal(
      (await s.office.post(`vehicles/${id}`, { ...valid, type: 'P', worker: 'demo', active: '' })).status,
      303,
    );
    assert.equal(await offered(), undefined);
  });
});

describe('the services catalogue and note types on the office pages', () => {
  // The last item is a code the list already holds, used to provoke the refusal of a duplicate.
  const tables: [section: string, table: string, taken: string][] = [
    ['services', 'service', 'PH'],
    ['note-types', "codification WHERE type = 'NoteType'", 'SPL'],
  ];

  it('refuses bad codes beside the field and writes nothing', async () => {
    for (const [section, table, taken] of tables) {
      const cases: Case[] = [
        ['every field empty', { code: '', title: '' }, { code: officeTexts.required, title: officeTexts.required }],
        ['a code too long', { code: 'C'.repeat(51) }, { code: officeTexts.tooLong(50) }],
        ['a title too long', { title: 't'.repeat(201) }, { title: officeTexts.tooLong(200) }],
        ['a code taken', { code: taken }, { code: `Šifra ${taken} že obstaja.` }],
      ];
      await refusesAll(section, { code: 'NOVA', title: 'Nova šifra', active: '1' }, cases, table);
    }
  });

  it('adds a service and a note type that the app then offers', async () => {
    await add('services', { code: 'SPR', title: 'Spremstvo k zdravniku', active: '1' });
    await add('note-types', { code: 'SOC', title: 'Socialno stanje', active: '1' });
    const token = await s.h.login();
    const services = records(
      await s.h.grid(token, 'LTCServicesBrowse', {
        page: 0,
        pageSize: 100,
        filter: {},
        order: {},
        otherData: {},
        actionName: null,
      }),
    );
    assert.ok(services.some((r: Body) => r.Ident === 'SPR' && r.Title === 'Spremstvo k zdravniku'));
    const noteTypes = records(
      await s.h.grid(token, 'LTCCodificationPicker', {
        page: 0,
        pageSize: 20,
        filter: { 'CodificationType#': '=NoteType', ShowAs: '' },
        order: {},
        otherData: {},
        actionName: null,
      }),
    );
    assert.ok(noteTypes.some((r: Body) => r.Code === 'SOC' && r.Title === 'Socialno stanje'));
  });

  it('retires a code, keeping the code itself fixed', async () => {
    const id = s.h.db.prepare("SELECT id FROM service WHERE ident = 'PO'").pluck().get() as number;
    await s.office.get(`services/${id}`);
    // The posted code XX must have no effect. The edit form has no code field, and the section
    // passes on the stored row's code, so only the title and the use can change and ident stays
    // PO.
    const saved = await s.office.post(`services/${id}`, { code: 'XX', title: 'Pomoč pri oblačenju', active: '' });
    assert.equal(saved.status, 303);
    assert.deepEqual(s.h.db.prepare('SELECT ident, active FROM service WHERE id = ?').get(id), {
      ident: 'PO',
      active: 0,
    });
  });

  it('escapes a title in the list and on its page', async () => {
    const id = await add('note-types', { code: 'X<1>', title: `<script>"&'`, active: '1' });
    // The query is "X<1" percent-encoded, so the search itself must also cope with the character
    // that the page has to escape.
    for (const path of ['note-types?q=X%3C1', `note-types/${id}`]) {
      const page = await s.office.get(path);
      assert.doesNotMatch(page.html, /<script>|X<1>/, path);
      assert.match(page.html, /X&lt;1&gt;/, path);
    }
  });
});

describe('audit entries of the configuration pages', () => {
  it('writes one entry per change, with the record before and after as the configuration file writes it', async () => {
    // Reads the newest entry by id, so it must be called straight after the change it is about.
    const last = () =>
      s.h.db
        .prepare('SELECT actor, action, entity, entity_id, before, after FROM audit ORDER BY id DESC LIMIT 1')
        .get() as Body;
    const office = await add('offices', { name: 'Pisarna Moste', tag: '' });
    // This compares `after` as text, so the order of its keys counts too. The tag was posted empty
    // and is recorded as null; `before` is null because the record did not exist.
    assert.deepEqual(last(), {
      actor: 'office:admin',
      action: 'office.save',
      entity: 'office',
      entity_id: String(office),
      before: null,
      after: JSON.stringify({ address: null, country: null, name: 'Pisarna Moste', postOffice: null, tag: null }),
    });
    await s.office.get(`offices/${office}`);
    await s.office.post(`offices/${office}`, { name: 'Pisarna Moste', tag: '04MOSTE' });
    assert.equal(JSON.parse(last().before).tag, null);
    assert.equal(JSON.parse(last().after).tag, '04MOSTE');

    const cases: [section: string, fields: Record<string, string>, action: string, entity: string, after: Body][] = [
      [
        'vehicles',
        { registration: 'LJ 99-777', name: 'Fiat Panda', type: 'P', worker: 'marko', active: '1' },
        'vehicle.save',
        'vehicle',
        { active: true, name: 'Fiat Panda', registration: 'LJ 99-777', type: 'P', worker: 'marko' },
      ],
      [
        'services',
        { code: 'NAK', title: 'Nakupi', active: '1' },
        'service.save',
        'service',
        { active: true, code: 'NAK', title: 'Nakupi' },
      ],
      [
        'note-types',
        { code: 'DRU', title: 'Družina', active: '' },
        'noteType.save',
        'codification',
        { active: false, code: 'DRU', title: 'Družina' },
      ],
    ];
    for (const [section, fields, action, entity, after] of cases) {
      const id = await add(section, fields);
      const entry = last();
      assert.deepEqual([entry.action, entry.entity, entry.entity_id], [action, entity, String(id)], section);
      // Parsed before comparing, so the order of keys does not matter here, unlike the office
      // entry above. The last case is added already retired, and its empty checkbox must come out
      // as `active: false`.
      assert.deepEqual(JSON.parse(entry.after), after, section);
    }
  });
});
