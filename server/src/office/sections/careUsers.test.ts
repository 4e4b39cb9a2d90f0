/*
 * Drives the office's care user pages with form posts and checks the outcome in three places: the
 * returned page, the database rows, and what the app's own calls answer. One server and database,
 * opened before the suite and closed after it, serve all the tests, so rows made by one test are
 * still there for the next. Tests that change a record therefore add their own care user first,
 * take the id from the redirect, and look at rows by that id. The seeded care user and office
 * serve as holders of tags already taken and as a foreign owner for contacts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import QRCode from 'qrcode';
import { MARIJA, OFFICE_TAG, type Body } from '../../test/helpers';
import { refusals } from '../../texts';
import { fieldError } from '../testing';
import { officeTexts } from '../texts';
import { pagesAndApp, type PagesAndApp } from './testing';

/**
 * A grid page carries its rows as plain arrays, with the column names apart in fields. Pairing
 * them by position gives objects: fields Id and ShowAs with the row [7, 'Ana'] become { Id: 7,
 * ShowAs: 'Ana' }.
 */
const records = (page: Body) =>
  page.data.map((row: unknown[]) => Object.fromEntries(page.fields.map((f: Body, i: number) => [f.name, row[i]])));

/** The app's users list, as the users tab asks for it (active care users with a group). */
async function appUsers(s: PagesAndApp, search = ''): Promise<Body[]> {
  // Logs in anew on each call. The page size of 1000 lets the tests look for an id on the first
  // page alone, and an empty search sends no filter at all.
  const page = await s.h.grid(await s.h.login(), 'LTCEligibleUserMobileBrowse', {
    order: { ShowAs: 'asc' },
    otherData: { showInActive: false, timezoneOffMin: 60, showWithoutGroup: false },
    page: 0,
    pageSize: 1000,
    filter: search ? { ShowAs: search } : {},
    conf: [{ h: false, n: 'ShowAs', t: 'S' }],
  });
  return records(page);
}

/**
 * The base record that the tests spread and then override. It names no ident and no tag, so the
 * default ident and an empty id_nfc can be checked on users made from it. The group is there
 * because appUsers leaves out users without one.
 */
const valid = { firstName: 'Jožica', lastName: 'Testna', group: 'A' };

let s: PagesAndApp;
before(async () => {
  s = await pagesAndApp();
});
after(() => s.close());

describe('care users on the office pages', () => {
  it('refuses each bad record beside its field, keeps what was typed, and writes nothing', async () => {
    // The refusal for a taken tag names its holder, so the expected texts are built from the
    // stored names and do not depend on the seed data's wording.
    const marija = s.h.db.prepare('SELECT last_name, first_name FROM care_user WHERE id = ?').get(MARIJA.id) as Body;
    const office = s.h.db.prepare('SELECT name FROM office WHERE id_nfc = ?').pluck().get(OFFICE_TAG) as string;
    // Each case holds its name, the fields that replace those of the valid record, and the message
    // expected beside each refused field.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      [
        'every field empty',
        { firstName: '', lastName: '', group: '' },
        { firstName: officeTexts.required, lastName: officeTexts.required },
      ],
      ['a first name too long', { firstName: 'a'.repeat(101) }, { firstName: officeTexts.tooLong(100) }],
      ['an ident too long', { ident: 'x'.repeat(51) }, { ident: officeTexts.tooLong(50) }],
      [
        'life circumstances too long',
        { lifeCircumstances: 'x'.repeat(4001) },
        { lifeCircumstances: officeTexts.tooLong(4000) },
      ],
      ['a control character', { lastName: 'Test\u0007' }, { lastName: officeTexts.badText }],
      [
        'a day that is none',
        { dateOfBirth: '31.02.1950' },
        { dateOfBirth: 'Ni veljaven datum DD.MM.YYYY: "31.02.1950".' },
      ],
      [
        'a day in another form',
        { dateOfBirth: '1950/02/01' },
        { dateOfBirth: 'Ni veljaven datum DD.MM.YYYY: "1950/02/01".' },
      ],
      ['a gender not offered', { gender: 'X' }, { gender: officeTexts.badChoice }],
      ['a tag too long', { nfc: 'F'.repeat(101) }, { nfc: officeTexts.tooLong(100) }],
      [
        "another care user's tag",
        { nfc: MARIJA.tag },
        { nfc: refusals.tagOfCareUser(`${marija.last_name} ${marija.first_name}`) },
      ],
      ["an office's tag", { nfc: OFFICE_TAG }, { nfc: refusals.tagOfOffice(office) }],
    ];
    // Both counts cover whole tables and are compared after the last case, so a row written by any
    // of the cases fails the test. Within this callback the name hides the imported before hook.
    const before = s.count('SELECT count(*) FROM care_user');
    const entries = s.count('SELECT count(*) FROM audit');
    for (const [name, change, expected] of cases) {
      await s.office.get('care-users/new');
      // The later spread wins, so a case changes just the fields it names and the others stay
      // acceptable. A refusal can then come only from the change.
      const fields = { ...valid, ...change };
      const page = await s.office.post('care-users/new', fields);
      assert.equal(page.status, 400, name);
      // The fields a case lists are the ones compared. With every field empty that is the two
      // names; an empty group is sent too but has no message expected.
      for (const [field, text] of Object.entries(expected)) assert.equal(fieldError(page.html, field), text, name);
      for (const [field, value] of Object.entries(fields)) {
        // The pattern fits an input element with a value attribute. Gender and lifeCircumstances
        // are left out because a select and a textarea do not carry their value that way, and very
        // long values and control characters are left out as well. The 101 letters of the long
        // first name are still checked.
        if (value.length < 200 && !/[\u0000-\u001f]/.test(value) && !['gender', 'lifeCircumstances'].includes(field))
          assert.match(page.html, new RegExp(`name="${field}" type="[a-z]+" value="${value}"`), `${name}: ${field}`);
      }
    }
    assert.equal(s.count('SELECT count(*) FROM care_user'), before);
    assert.equal(s.count('SELECT count(*) FROM audit'), entries);
  });

  it('adds a care user with a tag whom the app then finds in its users list, by the tag and by the QR code', async () => {
    await s.office.get('care-users/new');
    const added = await s.office.post('care-users/new', {
      ...valid,
      dateOfBirth: '5.4.1941',
      gender: 'Z',
      address: 'Celovška 1',
      postOffice: '1000 Ljubljana',
      nfc: '04NEW0000000A1',
    });
    assert.equal(added.status, 303);
    // The redirect ends in the new id. Without a match this becomes NaN, which equals nothing, so
    // the later comparisons by id would fail.
    const id = Number(/care-users\/(\d+)$/.exec(added.location ?? '')?.[1]);
    const page = await s.office.get(added.location ?? '');
    assert.match(page.html, /Uporabnik Testna Jožica je dodan\./);
    // The day was typed as 5.4.1941 and comes back with two-digit day and month, which shows that
    // it was read as a date and not kept as typed text.
    assert.match(page.html, /value="05\.04\.1941"/);
    // No ident was posted, so the record must show the default one built from its id.
    assert.match(page.html, new RegExp(`value="UP-${id}"`));

    const list = await s.office.get('care-users?q=Testna');
    assert.match(list.html, new RegExp(`href="/vard/office/care-users/${id}">Testna Jožica</a>`));

    // Searched in lower case on purpose: the app's search must find the name whatever its case.
    // The match is then made by id, since other users may share the name.
    const row = (await appUsers(s, 'testna')).find((r) => r.Id === id);
    assert.equal(row?.ShowAs, 'Testna Jožica');
    assert.equal(row?.Address, 'Celovška 1');
    const token = await s.h.login();
    assert.equal((await s.h.action(token, 'getUserByNFCCode', { IdNFC: '04NEW0000000A1' })).result.Id, id);

    // The code holds what the app's scanner reads: {"IdUser": id}, looked up by that id.
    const qr = await s.office.get(`care-users/${id}/qr`);
    assert.equal(qr.status, 200);
    // Draws the same code with the options qrSvg uses and expects the identical SVG text in the
    // page. A change of error correction level or margin there has to be made here too.
    const svg = await QRCode.toString(`{"IdUser":${id}}`, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    assert.ok(qr.html.includes(svg), 'the QR code of {"IdUser": id}');
    assert.doesNotMatch(qr.html, /(src|href)="(https?:)?\/\//);
    const read = JSON.parse(`{"IdUser":${id}}`) as { IdUser: number };
    assert.equal((await s.h.action(token, 'getUserById', { Id: read.IdUser })).result.ShowAs, 'Testna Jožica');
  });

  it('changes the record, and sets, refuses and clears the tag', async () => {
    await s.office.get('care-users/new');
    const id = Number(/(\d+)$/.exec((await s.office.post('care-users/new', valid)).location ?? '')?.[1]);
    await s.office.get(`care-users/${id}`);
    const saved = await s.office.post(`care-users/${id}`, { ...valid, lastName: 'Popravljena', phone: '01 234 56 78' });
    assert.equal(saved.status, 303);
    const user = s.h.db.prepare('SELECT * FROM care_user WHERE id = ?').get(id) as Body;
    assert.equal(user.last_name, 'Popravljena');
    assert.equal(user.phone, '01 234 56 78');
    // Neither post gave an ident, so the update has to form the default again and not leave the
    // ident empty.
    assert.equal(user.ident, `UP-${id}`);

    await s.office.get(`care-users/${id}`);
    const taken = await s.office.post(`care-users/${id}/tag`, { nfc: MARIJA.tag });
    assert.equal(taken.status, 400);
    assert.match(fieldError(taken.html, 'nfc') ?? '', /^NFC oznaka je že dodeljena uporabniku /);
    const office = await s.office.post(`care-users/${id}/tag`, { nfc: OFFICE_TAG });
    assert.match(fieldError(office.html, 'nfc') ?? '', /^NFC oznaka je že dodeljena pisarni /);
    // Counts 1 when the user still has no tag, so neither of the two refused posts has written
    // anything.
    assert.equal(s.count('SELECT count(*) FROM care_user WHERE id = ? AND id_nfc IS NULL', id), 1);

    assert.equal((await s.office.post(`care-users/${id}/tag`, { nfc: '04TAG2' })).status, 303);
    assert.equal(s.count("SELECT count(*) FROM care_user WHERE id = ? AND id_nfc = '04TAG2'", id), 1);
    await s.office.get(`care-users/${id}`);
    // Its own tag again is no conflict.
    assert.equal((await s.office.post(`care-users/${id}/tag`, { nfc: '04TAG2' })).status, 303);
    await s.office.get(`care-users/${id}`);
    assert.equal((await s.office.post(`care-users/${id}/tag/clear`, {})).status, 303);
    assert.equal(s.count('SELECT count(*) FROM care_user WHERE id = ? AND id_nfc IS NULL', id), 1);
  });

  it('adds, changes and removes contacts, refusing bad ones beside the field', async () => {
    await s.office.get('care-users/new');
    const id = Number(/(\d+)$/.exec((await s.office.post('care-users/new', valid)).location ?? '')?.[1]);
    // Each entry holds the posted fields, the field that must show the refusal, and its text.
    const bad: [Record<string, string>, string, string][] = [
      [{ name: '' }, 'name', officeTexts.required],
      [{ name: 'x'.repeat(201) }, 'name', officeTexts.tooLong(200)],
      [{ name: 'Ana', mobile: '0'.repeat(51) }, 'mobile', officeTexts.tooLong(50)],
    ];
    for (const [fields, field, text] of bad) {
      await s.office.get(`care-users/${id}`);
      const page = await s.office.post(`care-users/${id}/contacts/new`, fields);
      assert.equal(page.status, 400);
      assert.equal(fieldError(page.html, field), text);
    }
    assert.equal(s.count('SELECT count(*) FROM contact WHERE id_user = ?', id), 0);

    await s.office.get(`care-users/${id}`);
    const added = await s.office.post(`care-users/${id}/contacts/new`, {
      name: 'Marko Testni',
      relationship: 'sin',
      mobile: '041 123 456',
    });
    assert.equal(added.status, 303);
    const contact = s.h.db.prepare('SELECT id FROM contact WHERE id_user = ?').pluck().get(id) as number;
    const form = await s.office.get(`care-users/${id}/contacts/${contact}`);
    assert.match(form.html, /value="Marko Testni"/);
    // This post leaves out the relationship and the mobile number. Saving replaces the whole
    // contact and does not merge, so the relationship 'sin' stored before must be null afterwards.
    await s.office.post(`care-users/${id}/contacts/${contact}`, { name: 'Marko Testni', email: 'marko@example.si' });
    const stored = s.h.db.prepare('SELECT * FROM contact WHERE id = ?').get(contact) as Body;
    assert.equal(stored.email, 'marko@example.si');
    assert.equal(stored.relationship, null);

    // A contact reached through another care user's address is not there.
    assert.equal((await s.office.get(`care-users/${MARIJA.id}/contacts/${contact}`)).status, 404);
    await s.office.get(`care-users/${id}`);
    // The contact must survive this attempt: the next request removes it through its own care user
    // and expects success.
    assert.equal((await s.office.post(`care-users/${MARIJA.id}/contacts/${contact}/remove`, {})).status, 404);
    assert.equal((await s.office.post(`care-users/${id}/contacts/${contact}/remove`, {})).status, 303);
    assert.equal(s.count('SELECT count(*) FROM contact WHERE id_user = ?', id), 0);
  });

  it('deactivates a care user, whom the app then no longer lists, and activates him again', async () => {
    await s.office.get('care-users/new');
    const id = Number(/(\d+)$/.exec((await s.office.post('care-users/new', valid)).location ?? '')?.[1]);
    await s.office.get(`care-users/${id}`);
    assert.equal((await s.office.post(`care-users/${id}/active`, { active: '0' })).status, 303);
    // Asked without a search text, so the user is missing because of his state and not because a
    // filter passed him over.
    assert.equal(
      (await appUsers(s)).some((r) => r.Id === id),
      false,
    );
    await s.office.get(`care-users/${id}`);
    await s.office.post(`care-users/${id}/active`, { active: '1' });
    assert.equal(
      (await appUsers(s)).some((r) => r.Id === id),
      true,
    );
  });

  it('escapes what was entered, in the list, the record and the QR page', async () => {
    await s.office.get('care-users/new');
    // Covers markup in three fields and, in the last name, both kinds of quote and an ampersand,
    // which matter inside attributes.
    const evil = { firstName: '<script>alert(1)</script>', lastName: `"&'<b>`, address: '<img src=x>' };
    const added = await s.office.post('care-users/new', { ...valid, ...evil });
    const id = Number(/(\d+)$/.exec(added.location ?? '')?.[1]);
    // The list is searched for the markup itself, so the search text is also something the page
    // must not give back raw.
    for (const path of [`care-users?q=${encodeURIComponent('<b>')}`, `care-users/${id}`, `care-users/${id}/qr`]) {
      const page = await s.office.get(path);
      assert.equal(page.status, 200, path);
      assert.doesNotMatch(page.html, /<script>|<b>|<img src=x>/, path);
      // The escaped first name has to be present on each page. Without this the check above would
      // also pass on a page that shows no name at all.
      assert.match(page.html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/, path);
    }
  });

  it('writes an audit entry for every change of a care user, and none for a refused one', async () => {
    // Reads one care user's entries in the order they were written. The id is bound as text, the
    // form entity_id is compared in here.
    const entries = (id: number) =>
      s.h.db
        .prepare(
          "SELECT actor, action, before, after FROM audit WHERE entity = 'care_user' AND entity_id = ? ORDER BY id",
        )
        .all(String(id)) as Body[];
    await s.office.get('care-users/new');
    const id = Number(/(\d+)$/.exec((await s.office.post('care-users/new', valid)).location ?? '')?.[1]);
    await s.office.get(`care-users/${id}`);
    // This tag belongs to another care user and is refused. Five posts are made in this test, but
    // four entries are expected.
    await s.office.post(`care-users/${id}/tag`, { nfc: MARIJA.tag });
    await s.office.post(`care-users/${id}/tag`, { nfc: '04AUDIT' });
    await s.office.get(`care-users/${id}`);
    await s.office.post(`care-users/${id}/contacts/new`, { name: 'Ana Hči' });
    await s.office.get(`care-users/${id}`);
    await s.office.post(`care-users/${id}/active`, { active: '0' });
    const log = entries(id);
    assert.deepEqual(
      log.map((e) => e.action),
      ['careUser.add', 'careUser.tag', 'careUser.contact', 'careUser.active'],
    );
    assert.ok(log.every((e) => e.actor === 'office:admin'));
    // Before an add there is no record to take a snapshot of, so the column is null and not an
    // empty object.
    assert.equal(log[0].before, null);
    assert.equal(JSON.parse(log[0].after).ident, `UP-${id}`);
    assert.deepEqual([JSON.parse(log[1].before).nfc, JSON.parse(log[1].after).nfc], [null, '04AUDIT']);
    // A missing relationship is kept as null while missing numbers and e-mail are empty texts,
    // just as saveContact stores them.
    assert.deepEqual(JSON.parse(log[2].after).contacts, [
      { name: 'Ana Hči', relationship: null, phone: '', mobile: '', email: '' },
    ]);
    assert.deepEqual([JSON.parse(log[3].before).active, JSON.parse(log[3].after).active], [true, false]);
  });

  it('answers 404 to an unknown or malformed care user', async () => {
    // 999999 is well formed but unknown, while abc cannot be read as an id. Each must end as a
    // plain 404, on the QR page too.
    for (const path of ['care-users/999999', 'care-users/abc', 'care-users/999999/qr', 'care-users/0']) {
      assert.equal((await s.office.get(path)).status, 404, path);
    }
  });
});
