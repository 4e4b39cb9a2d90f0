/*
 * Checks who may bind NFC tags to care users and offices, and that one tag never ends up with two
 * holders. Every test calls harness() for itself, signs in for a token and sends named actions
 * through h.action, comparing the answers, including the exact Slovenian messages. In the binding
 * tests the order of calls matters, because later assertions build on the bindings that earlier
 * calls left behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FREE_DEMO_TAG } from './demo';
import { harness, MARIJA, OFFICE_TAG, type Body } from './test/helpers';

describe('administration rights', () => {
  it('refuses every binding action to a worker without administrator rights', async () => {
    const h = await harness();
    const token = await h.login();
    const calls: [string, Body][] = [
      ['connectUserNFC', { IdNFC: FREE_DEMO_TAG, Id: 1010 }],
      ['connectOfficeNFC', { IdOffice: 3, IdNFC: FREE_DEMO_TAG }],
      ['checkIfOfficeNFCIsInUse', { IdOffice: 3, IdNFC: OFFICE_TAG }],
      ['replaceOfficeNFC', { IdOffice: 1 }],
    ];
    // The whole answer is compared, so a refusal must carry `result: false` besides `status:
    // false`. The last argument names the action when an assertion fails inside the loop.
    for (const [name, data] of calls) {
      assert.deepEqual(
        await h.action(token, name, data),
        { status: false, result: false, msg: 'Dostop zavrnjen. Potrebujete administratorske pravice.' },
        name,
      );
    }
    // Reads the table directly to show that the refusals wrote nothing: a connectOfficeNFC that
    // got through would fill the null of office 3, and a replaceOfficeNFC would clear office 1.
    const tags = h.db.prepare('SELECT id_nfc FROM office ORDER BY id').all();
    assert.deepEqual(tags, [{ id_nfc: OFFICE_TAG }, { id_nfc: '04F0C1D2E3F402' }, { id_nfc: null }]);
  });
});

describe('care user tags', () => {
  it("binds a free tag, replaces the user's own tag and refuses a tag that is taken", async () => {
    const h = await harness();
    const admin = await h.login('admin', 'admin123');
    assert.deepEqual(await h.action(admin, 'connectUserNFC', { IdNFC: FREE_DEMO_TAG, Id: 1010 }), { result: true });
    const found = await h.action(admin, 'getUserByNFCCode', { IdNFC: FREE_DEMO_TAG });
    assert.equal(found.result.Id, 1010);
    // Repeating the same binding must succeed, since a tag held by the very user it is being bound
    // to is no conflict.
    assert.deepEqual(await h.action(admin, 'connectUserNFC', { IdNFC: FREE_DEMO_TAG, Id: 1010 }), { result: true });
    // Each row has one reason to be refused: a tag held by another care user, a tag held by an
    // office, a tag of spaces only, which counts as empty, and a user id that does not exist.
    const cases: [Body, string][] = [
      [{ IdNFC: MARIJA.tag, Id: 1010 }, 'NFC oznaka je že dodeljena uporabniku Zupančič Marija.'],
      [{ IdNFC: OFFICE_TAG, Id: 1010 }, 'NFC oznaka je že dodeljena pisarni Pisarna Center.'],
      [{ IdNFC: '  ', Id: 1010 }, 'NFC oznaka je prazna.'],
      [{ IdNFC: 'ABC', Id: 5 }, 'Uporabnik ne obstaja.'],
    ];
    for (const [data, msg] of cases)
      assert.deepEqual(await h.action(admin, 'connectUserNFC', data), { status: false, result: false, msg }, msg);
  });
});

describe('office tags', () => {
  it('lists the offices with their tags to an administrator, and only whether one is bound to a worker', async () => {
    // A worker's office picker shows which offices have a tag; the tag itself would let a worker
    // confirm a clock change "at the office" without being there.
    const h = await harness();
    // Rows are expected in name order, not id order: Bežigrad has id 2 and Center id 1. The worker
    // gets '*' for a bound office, and both roles get an empty string where the database holds
    // null.
    const cases: [string, string, [string, string][]][] = [
      [
        'admin',
        'admin123',
        [
          ['Pisarna Bežigrad', '04F0C1D2E3F402'],
          ['Pisarna Center', OFFICE_TAG],
          ['Pisarna Vič', ''],
        ],
      ],
      [
        'demo',
        'demo123',
        [
          ['Pisarna Bežigrad', '*'],
          ['Pisarna Center', '*'],
          ['Pisarna Vič', ''],
        ],
      ],
    ];
    for (const [username, password, expected] of cases) {
      const res = await h.action(await h.login(username, password), 'getAllOffices');
      assert.deepEqual(
        res.result.map((o: Body) => [o.Name, o.IdNFC]),
        expected,
        username,
      );
      // Sorting makes the check independent of property order, while a field added or dropped for
      // either role still fails it.
      assert.deepEqual(
        Object.keys(res.result[0]).sort(),
        ['Address', 'Country', 'Id', 'IdNFC', 'Name', 'PostOffice'],
        username,
      );
    }
  });

  it('reports the office holding a tag, releases it and binds it elsewhere', async () => {
    const h = await harness();
    const admin = await h.login('admin', 'admin123');
    const free = await h.action(admin, 'checkIfOfficeNFCIsInUse', { IdOffice: 3, IdNFC: FREE_DEMO_TAG });
    assert.deepEqual(free, { result: { isExisting: false, office: null } });
    // Office 1 holds this tag itself, so asking on its behalf reports no conflict; the same tag
    // asked for office 3 does.
    const own = await h.action(admin, 'checkIfOfficeNFCIsInUse', { IdOffice: 1, IdNFC: OFFICE_TAG });
    assert.equal(own.result.isExisting, false);
    const taken = await h.action(admin, 'checkIfOfficeNFCIsInUse', { IdOffice: 3, IdNFC: OFFICE_TAG });
    assert.deepEqual(taken, { result: { isExisting: true, office: { Id: 1, showAs: 'Pisarna Center' } } });
    const refused = await h.action(admin, 'connectOfficeNFC', { IdOffice: 3, IdNFC: OFFICE_TAG });
    assert.equal(refused.msg, 'NFC oznaka je že dodeljena pisarni Pisarna Center. Najprej jo odstranite s te pisarne.');
    // Takes no new tag: it only clears the one office 1 holds. Without this step the next call
    // would be refused just as the previous one was.
    assert.deepEqual(await h.action(admin, 'replaceOfficeNFC', { IdOffice: 1 }), { result: true });
    assert.deepEqual(await h.action(admin, 'connectOfficeNFC', { IdOffice: 3, IdNFC: OFFICE_TAG }), { result: true });
    const offices = (await h.action(admin, 'getAllOffices')).result;
    assert.deepEqual(
      offices.map((o: Body) => [o.Id, o.IdNFC]),
      [
        [2, '04F0C1D2E3F402'],
        [1, ''],
        [3, OFFICE_TAG],
      ],
    );
    // Uniqueness spans both kinds of holder, so a care user's tag is refused for an office too.
    assert.equal(
      (await h.action(admin, 'connectOfficeNFC', { IdOffice: 2, IdNFC: MARIJA.tag })).msg,
      'NFC oznaka je že dodeljena uporabniku Zupančič Marija.',
    );
    assert.equal((await h.action(admin, 'replaceOfficeNFC', { IdOffice: 77 })).msg, 'Pisarna ne obstaja.');
  });
});
