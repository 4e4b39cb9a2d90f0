/*
 * Drives the rating actions through a test harness, from fresh attribute rows to saving, locking
 * and removal. Each test builds its own harness and logs in for a token, then either gets blank
 * rows and a matching record from newRating or reads existing ratings with ratingsOf. The answers
 * set by fillFallsRows are worth 13 points in total. Saved data is checked by reading the day's
 * plan back, not just from the reply to the save. Refusals arrive as a false status with a
 * Slovenian message, so a changed wording breaks these tests.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import { LOCKED_CARE_USER, LOCK_TABLE } from './demo';
import { harness, MARIJA, TODAY, type Body, type Harness } from './test/helpers';

/** Fills in every attribute of a fresh rating of the falls group the way the form does. */
function fillFallsRows(rows: Body[]): Body[] {
  // The rows are edited in place and the same array is returned. A label that no longer exists in
  // the group makes the next property access throw, so renaming an attribute shows up here first.
  const byLabel = (label: string) => rows.find((r) => r.Label === label)!;
  byLabel('Opis stanja').ValueC = 'Hodi počasi.';
  byLabel('Telesna teža (kg)').ValueN = '71.5';
  byLabel('Datum zadnjega padca').ValueDT = '2026-02-01T23:00:00.000Z';
  const mobility = byLabel('Gibljivost');
  // This attribute is answered by a code id alone, unlike the lists below, where the answer is a
  // ticked option.
  mobility.IdAttributeCode = 3; // "Potrebuje pomoč", 4 points
  mobility.Points = 4;
  const falls = byLabel('Padci v zadnjem letu');
  // Options are picked by position, so this depends on the list order that the fresh-rows test
  // asserts: 0, 2 and 4 points.
  falls.options[2].Checked = true; // "Več padcev", 4 points
  const risks = byLabel('Dejavniki tveganja');
  // Two ticks are allowed in this list, and their points add up to 1 + 2 = 3.
  risks.options[0].Checked = true; // 1 point
  risks.options[2].Checked = true; // 2 points
  const aids = byLabel('Pripomočki');
  // Mimics an entry added on the device: its Id is a random UUID, while the stored entry later
  // comes back with a numeric id. ActiveRecord 1 is what makes the store count it.
  aids.MultiSifData = [{ Id: randomUUID(), IdAttributeCode: 14, ActiveRecord: 1, isClientCreated: true }]; // "Invalidski voziček", 2
  return rows;
}

/**
 * Asks for blank rows under an id made up by the caller and builds the record to save under that
 * same id. Nothing is stored until a test passes both to saveUserRating.
 */
async function newRating(h: Harness, token: string, idGroup: number, idUser = 1002) {
  const id = randomUUID();
  const created = await h.attrib(token, 'createAttributesValues', { Source: idGroup, IdForeign: id });
  const record = {
    Id: id,
    IdRate: idGroup,
    Title: created.data.AttributesGroup.Title,
    IdUser: idUser,
    RateDate: '2026-03-10T23:00:00.000Z',
    Status: 'I',
    ActiveRecord: true,
    IdDocument: null,
    isClientCreated: true,
  };
  return { id, created, record };
}

/**
 * Reads ratings back through the day's plan, so a check made with it covers both the stored values
 * and how they are returned.
 */
const ratingsOf = async (h: Harness, token: string, idUser: number) =>
  (await h.action(token, 'getPlanForDay', { date: TODAY, IdUser: idUser })).plan.rates as Body[];

describe('rating groups and attribute rows', () => {
  it('lists the groups of a module', async () => {
    const h = await harness();
    const token = await h.login();
    const ind = await h.attrib(token, 'GetGroupList', { Source: 'EligibleUserRate', Modul: 'IND' });
    assert.deepEqual(
      ind.GroupList.map((g: Body) => [g.Title, g.Status]),
      [
        ['Ocena tveganja za padce', 'T'],
        ['Prehranski status', ''],
      ],
    );
    const rnk = await h.attrib(token, 'GetGroupList', { Source: 'EligibleUserRate', Modul: 'RNK' });
    assert.equal(rnk.GroupList.length, 1);
    // An unknown module gives an empty list, not a refusal, in contrast to the unknown group id
    // tested below.
    assert.deepEqual(
      (await h.attrib(token, 'GetGroupList', { Source: 'EligibleUserRate', Modul: 'XYZ' })).GroupList,
      [],
    );
    const group = await h.attrib(token, 'GetGroup', { Source: 1 });
    assert.deepEqual(group.AttributesGroup, {
      Id: 1,
      Title: 'Ocena tveganja za padce',
      Status: 'T',
      Modul: 'IND',
      TotalPoints: null,
    });
    assert.deepEqual(await h.attrib(token, 'GetGroup', { Source: 99 }), {
      status: false,
      msg: 'Skupina ocene ne obstaja.',
    });
  });

  it('makes fresh rows of every attribute type for a new rating', async () => {
    const h = await harness();
    const token = await h.login();
    const { id, created } = await newRating(h, token, 1);
    const rows: Body[] = created.data.AttributesValues;
    // Reducing the types to a sorted set makes the check independent of row order and of how many
    // attributes share a type.
    assert.deepEqual([...new Set(rows.map((r) => r.Type))].sort(), ['C', 'D', 'G', 'K', 'M', 'N', 'O', 'R', 'S']);
    for (const r of rows) {
      assert.equal(r.IdForeign, id);
      assert.equal(typeof r.IdAttribute, 'number');
      assert.equal(r.ValueC, null);
    }
    const weight = rows.find((r) => r.Type === 'N')!;
    assert.deepEqual([weight.Status, weight.NumFrom, weight.NumTo], ['O', 30, 200]);
    const one = rows.find((r) => r.Type === 'R')!;
    // The options come with their points and unticked, so a client can show the list without a
    // further request.
    assert.deepEqual(
      one.options.map((o: Body) => [o.Title, o.Points, o.Checked]),
      [
        ['Brez padcev', 0, false],
        ['En padec', 2, false],
        ['Več padcev', 4, false],
      ],
    );
    assert.deepEqual(rows.find((r) => r.Type === 'O')!.MultiSifData, []);
    // Neighbouring bands share their bounds at 5 and 10. The 13 points scored by the filled-in
    // rating in the save test would fall in the last one, 10 to 100.
    assert.deepEqual(
      rows.filter((r) => r.Type === 'K').map((r) => [r.Label, r.NumFrom, r.NumTo]),
      [
        ['Nizko tveganje', 0, 5],
        ['Srednje tveganje', 5, 10],
        ['Visoko tveganje', 10, 100],
      ],
    );
    // Nothing is stored until the rating is saved.
    assert.equal(
      (h.db.prepare('SELECT count(*) AS n FROM attribute_value WHERE id_rating = ?').get(id) as { n: number }).n,
      0,
    );
  });
});

describe('saveUserRating', () => {
  it('stores a new rating with values of every type and works out the points', async () => {
    const h = await harness();
    const token = await h.login();
    const { id, created, record } = await newRating(h, token, 1);
    const rows = fillFallsRows(created.data.AttributesValues);
    // The stored value must still be 4, the points of code 3. If 99 were used, the total would be
    // 108 instead of 13.
    rows.find((r) => r.Label === 'Gibljivost')!.Points = 99; // the device's points are not trusted
    const res = await h.action(token, 'saveUserRating', {
      ForeignData: { ...record, UserCreated: 102 },
      AttributesValues: rows,
      isNew: true,
      IdLTCClock: undefined,
    });
    assert.deepEqual(res, { status: true, Id: id });

    const saved = (await ratingsOf(h, token, 1002)).find((r) => r.Id === id)!;
    // The total is 4 for mobility, 4 for falls, 1 + 2 for the risk factors and 2 for the aid,
    // which makes 13.
    assert.deepEqual(
      [saved.IdRate, saved.Title, saved.Status, saved.UserCreated, saved.TotalPoints],
      [1, 'Ocena tveganja za padce', 'I', 101, 13],
    );
    assert.equal(saved.RateDate, '2026-03-10T23:00:00.000Z');
    const v = (label: string) => saved.AttributesValues.find((r: Body) => r.Label === label);
    assert.equal(v('Opis stanja').ValueC, 'Hodi počasi.');
    // The weight was sent as the text "71.5" and comes back as a number; the strict comparison
    // would fail on a string.
    assert.equal(v('Telesna teža (kg)').ValueN, 71.5);
    assert.equal(v('Datum zadnjega padca').ValueDT, '2026-02-01T23:00:00.000Z');
    assert.deepEqual([v('Gibljivost').IdAttributeCode, v('Gibljivost').Points], [3, 4]);
    assert.deepEqual(
      v('Padci v zadnjem letu').options.map((o: Body) => o.Checked),
      [false, false, true],
    );
    assert.equal(v('Padci v zadnjem letu').Points, 4);
    assert.deepEqual(
      v('Dejavniki tveganja').options.map((o: Body) => o.Checked),
      [true, false, true, false],
    );
    assert.equal(v('Dejavniki tveganja').Points, 3);
    const aids = v('Pripomočki');
    assert.deepEqual(
      aids.MultiSifData.map((m: Body) => [m.SifTitle, m.ActiveRecord, m.IdForeign]),
      [['Invalidski voziček', 1, id]],
    );
    // The random UUID sent for this entry is not kept. The numeric id returned here is the kind
    // that deleteValues takes.
    assert.equal(typeof aids.MultiSifData[0].Id, 'number');
    assert.equal(aids.Points, 2);
  });

  it('keeps numbers typed as texts that are not numbers, and scores nothing without "T"', async () => {
    const h = await harness();
    const token = await h.login();
    const { id, created, record } = await newRating(h, token, 2);
    const rows: Body[] = created.data.AttributesValues;
    // Text that does not parse as a number is stored and returned unchanged, so a typing slip
    // stays visible to the user instead of being lost or refused.
    rows.find((r) => r.Type === 'N')!.ValueN = '1.2,3';
    rows.find((r) => r.Type === 'S')!.IdAttributeCode = 17; // "Zmeren"
    const res = await h.action(token, 'saveUserRating', { ForeignData: record, AttributesValues: rows, isNew: true });
    assert.equal(res.status, true, res.msg);
    const saved = (await ratingsOf(h, token, 1002)).find((r) => r.Id === id)!;
    // Group 2 has an empty status, so both the total and the points of the chosen code must be
    // null, not 0.
    assert.equal(saved.TotalPoints, null);
    assert.equal(saved.AttributesValues.find((r: Body) => r.Type === 'N').ValueN, '1.2,3');
    assert.equal(saved.AttributesValues.find((r: Body) => r.Type === 'S').Points, null);
  });

  it('refuses inconsistent ratings without writing anything', async () => {
    const h = await harness();
    const token = await h.login();
    const { created, record } = await newRating(h, token, 1);
    const rows: Body[] = created.data.AttributesValues;
    // A clock belonging to worker 2 exists in the database, so the refusal below is about whose
    // clock it is and not about a missing row.
    const markosClock = (h.db.prepare('SELECT id FROM clock WHERE id_worker = 2 LIMIT 1').get() as { id: number }).id;
    // Code 30 is put on the S rows, where it does not belong; other rows keep their own value, so
    // the refusal can come from nothing else.
    const codeOfOtherAttribute = rows.map((r) => ({ ...r, IdAttributeCode: r.Type === 'S' ? 30 : r.IdAttributeCode }));
    // Ticking the whole options list gives the one-choice attribute three answers, and more than
    // one is enough to be refused.
    const twoChoices = rows.map((r) =>
      r.Type === 'R' ? { ...r, options: r.options.map((o: Body) => ({ ...o, Checked: true })) } : r,
    );
    // Each case changes one thing in an otherwise acceptable request and names the exact message
    // expected. The label is passed to the assertion, so a failure tells which case broke.
    const cases: [string, Body, string][] = [
      [
        'code of another attribute',
        { ForeignData: record, AttributesValues: codeOfOtherAttribute, isNew: true },
        'Šifra ne pripada atributu.',
      ],
      [
        'two choices in a one-choice list',
        { ForeignData: record, AttributesValues: twoChoices, isNew: true },
        'Pri atributu "Padci v zadnjem letu" je dovoljena ena izbira.',
      ],
      [
        'attribute of another group',
        { ForeignData: record, AttributesValues: [{ IdAttribute: 301 }], isNew: true },
        'Atribut ne pripada skupini ocene.',
      ],
      [
        'bad date',
        { ForeignData: { ...record, RateDate: '11.03.2026' }, AttributesValues: rows, isNew: true },
        'Neveljaven datum ocene.',
      ],
      [
        'bad id',
        { ForeignData: { ...record, Id: "x'; DROP TABLE rating; --" }, AttributesValues: rows, isNew: true },
        'Neveljaven podatek "Id".',
      ],
      [
        'stored rating that does not exist',
        { ForeignData: record, AttributesValues: rows, isNew: false },
        'Ocena ne obstaja.',
      ],
      [
        'rows not a list',
        { ForeignData: record, AttributesValues: {}, isNew: true },
        'Neveljaven podatek "AttributesValues".',
      ],
      [
        "another worker's clock",
        { ForeignData: record, AttributesValues: rows, isNew: true, IdLTCClock: markosClock },
        'Ura ne obstaja.',
      ],
    ];
    const before = (h.db.prepare('SELECT count(*) AS n FROM rating').get() as { n: number }).n;
    for (const [label, data, msg] of cases) {
      assert.deepEqual(await h.action(token, 'saveUserRating', data), { status: false, msg }, label);
    }
    // An unchanged count shows that refused saves leave no rating row behind, including those
    // refused over an attribute row.
    assert.equal((h.db.prepare('SELECT count(*) AS n FROM rating').get() as { n: number }).n, before);
    // The same record is accepted once its data is consistent, which also proves that the refused
    // attempts did not use up its id. Sending it again as new is then refused as a duplicate.
    assert.equal(
      (await h.action(token, 'saveUserRating', { ForeignData: record, AttributesValues: rows, isNew: true })).status,
      true,
    );
    assert.equal(
      (await h.action(token, 'saveUserRating', { ForeignData: record, AttributesValues: rows, isNew: true })).msg,
      'Ocena s tem identifikatorjem že obstaja.',
    );
  });

  it('lets only the creator or an administrator change a stored rating', async () => {
    const h = await harness();
    const demo = await h.login();
    const marko = await h.login('marko', 'marko123');
    const admin = await h.login('admin', 'admin123');
    const mine = (await ratingsOf(h, demo, MARIJA.id)).find((r) => r.UserCreated === 101)!;
    // The same edit is sent with different tokens, so the caller's identity is the one thing that
    // decides the outcome.
    const change = (token: string) =>
      h.action(token, 'saveUserRating', {
        ForeignData: { ...mine, RateDate: '2026-03-09T23:00:00.000Z' },
        AttributesValues: mine.AttributesValues,
        isNew: false,
      });
    assert.deepEqual(await change(marko), { status: false, msg: 'Zapis niste vnesli vi, urejanje onemogočeno!' });
    assert.equal((await change(demo)).status, true);
    assert.equal((await change(admin)).status, true);
    const after = (await ratingsOf(h, demo, MARIJA.id)).find((r) => r.Id === mine.Id)!;
    // The administrator saved last, so UserChanged is 103, while UserCreated stays 101. If an edit
    // replaced the creator, the original author would lose the right to change the rating.
    assert.deepEqual([after.RateDate, after.UserCreated, after.UserChanged], ['2026-03-09T23:00:00.000Z', 101, 103]);
  });
});

describe('record locks', () => {
  it('answers whether someone else holds the record', async () => {
    const h = await harness();
    const token = await h.login();
    assert.deepEqual(await h.action(token, 'checkLock', { Id: LOCKED_CARE_USER, tableName: LOCK_TABLE }), {
      result: true,
    });
    assert.deepEqual(await h.action(token, 'checkLock', { Id: MARIJA.id, tableName: LOCK_TABLE }), { result: false });
    // A lock belongs to a pair of table name and id: the same id under another table name is not
    // locked.
    assert.deepEqual(await h.action(token, 'checkLock', { Id: LOCKED_CARE_USER, tableName: 'Other' }), {
      result: false,
    });
  });

  it('refuses saving, removing and value removal on a locked record', async () => {
    const h = await harness();
    const token = await h.login();
    const [rating] = await ratingsOf(h, token, LOCKED_CARE_USER);
    // The logged-in user created this rating, so the refusals below must come from the lock and
    // not from the creator check.
    assert.equal(rating.UserCreated, 101);
    const locked = 'Zapis trenutno nekdo ureja, urejanje onemogočeno!';
    assert.equal(
      (
        await h.action(token, 'saveUserRating', {
          ForeignData: rating,
          AttributesValues: rating.AttributesValues,
          isNew: false,
        })
      ).msg,
      locked,
    );
    assert.equal((await h.action(token, 'removeUserRating', { Id: rating.Id, IdUser: LOCKED_CARE_USER })).msg, locked);
    // This is the id of one stored code inside a multiple-choice value. It exists, so the refusal
    // is not about a missing record.
    const multi = rating.AttributesValues.find((r: Body) => r.Type === 'M').MultiSifData[0];
    assert.equal(
      (await h.attrib(token, 'deleteValues', { IdAttributesValues: multi.Id, IdUser: LOCKED_CARE_USER })).msg,
      locked,
    );
  });

  it('lets an administrator set and release a lock, with an optional time limit', async () => {
    const h = await harness();
    const admin = await h.login('admin', 'admin123');
    const demo = await h.login();
    // Asked as the ordinary user, because the check reports a lock held by someone else and the
    // administrator is the one holding it here.
    const check = async () => (await h.action(demo, 'checkLock', { Id: 1002, tableName: LOCK_TABLE })).result;
    assert.equal(
      (await h.action(demo, 'setRecordLock', { Id: 1002, tableName: LOCK_TABLE })).msg,
      'Dostop zavrnjen. Potrebujete administratorske pravice.',
    );
    assert.equal(
      (await h.action(admin, 'setRecordLock', { Id: 1002, tableName: LOCK_TABLE, minutes: 30 })).result,
      true,
    );
    assert.equal(await check(), true);
    // Moving the clock by exactly the 30 minutes of the limit already frees the record, so the end
    // of the period is not part of the lock.
    h.clock.advance(30);
    assert.equal(await check(), false);
    // Without minutes the lock has no time limit given, and the test ends it with an explicit
    // release.
    await h.action(admin, 'setRecordLock', { Id: 1002, tableName: LOCK_TABLE });
    assert.equal(await check(), true);
    assert.equal((await h.action(admin, 'releaseRecordLock', { Id: 1002, tableName: LOCK_TABLE })).result, true);
    assert.equal(await check(), false);
  });
});

describe('removing ratings and values', () => {
  it('removes a rating only for its creator or an administrator', async () => {
    const h = await harness();
    const demo = await h.login();
    const marko = await h.login('marko', 'marko123');
    const admin = await h.login('admin', 'admin123');
    const rates = await ratingsOf(h, demo, MARIJA.id);
    // Both ratings belong to the same person but have different creators, which lets one user be
    // refused on the first and accepted on the second.
    const byAdmin = rates.find((r) => r.UserCreated === 103)!;
    const byDemo = rates.find((r) => r.UserCreated === 101)!;
    assert.deepEqual(await h.action(demo, 'removeUserRating', { Id: byAdmin.Id, IdUser: MARIJA.id }), {
      status: false,
      msg: 'Zapis niste vnesli vi, brisanje onemogočeno!',
    });
    assert.deepEqual(await h.action(marko, 'removeUserRating', { Id: byDemo.Id, IdUser: MARIJA.id }), {
      status: false,
      msg: 'Zapis niste vnesli vi, brisanje onemogočeno!',
    });
    // The rating exists and the caller created it, but the IdUser is a different person. The
    // answer is the one for a missing rating, so the id alone is not enough to remove it.
    assert.deepEqual(await h.action(demo, 'removeUserRating', { Id: byDemo.Id, IdUser: 1002 }), {
      status: false,
      msg: 'Ocena ne obstaja.',
    });
    assert.deepEqual(await h.action(demo, 'removeUserRating', { Id: byDemo.Id, IdUser: MARIJA.id }), { status: true });
    assert.deepEqual(await h.action(admin, 'removeUserRating', { Id: byAdmin.Id, IdUser: MARIJA.id }), {
      status: true,
    });
    // The list is empty because the two ratings removed above are the ones this person has on that
    // day; adding another to the demo data would break this check.
    assert.deepEqual(await ratingsOf(h, demo, MARIJA.id), []);
  });

  it('removes one stored code and updates the points', async () => {
    const h = await harness();
    const token = await h.login();
    const rating = (await ratingsOf(h, token, MARIJA.id)).find((r) => r.IdRate === 1)!;
    assert.equal(rating.TotalPoints, 7);
    const risks = rating.AttributesValues.find((r: Body) => r.Label === 'Dejavniki tveganja');
    // One of the two codes stored for this attribute; the later checks depend on it being worth 1
    // point.
    const [first] = risks.MultiSifData;
    // With another person's id the code is reported as missing, and the later successful removal
    // shows that this attempt left it in place.
    assert.deepEqual(await h.attrib(token, 'deleteValues', { IdAttributesValues: first.Id, IdUser: 1002 }), {
      status: false,
      msg: 'Zapis ne obstaja.',
    });
    assert.deepEqual(await h.attrib(token, 'deleteValues', { IdAttributesValues: first.Id, IdUser: MARIJA.id }), {
      status: true,
    });
    const after = (await ratingsOf(h, token, MARIJA.id)).find((r) => r.Id === rating.Id)!;
    assert.equal(after.AttributesValues.find((r: Body) => r.Label === 'Dejavniki tveganja').MultiSifData.length, 1);
    // Removing the 1-point code must lower the value's points and then the rating's total, from 7
    // to 6. Updating the value alone would leave the total at 7.
    assert.equal(after.TotalPoints, 6);
    // Removing the same code again is refused, so a repeated request cannot lower the points
    // twice.
    assert.deepEqual(await h.attrib(token, 'deleteValues', { IdAttributesValues: first.Id, IdUser: MARIJA.id }), {
      status: false,
      msg: 'Zapis ne obstaja.',
    });
  });
});
