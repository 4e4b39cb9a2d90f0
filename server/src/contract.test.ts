/*
 * Holds the contract, the actions that serve it and its published description to one another. The
 * action tables are compared with the contract directly, and the OpenAPI document is fetched from
 * a running app and searched for each action and list. The remaining tests sign in and send
 * bodies, checking that bad members are refused with the right message and that the looser forms
 * the app sends are let through.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ATTRIBUTE_ACTIONS, MOBILE_ACTIONS } from './actions';
import { ATTRIBUTE_CONTRACT, GRID_NAMES, MOBILE_CONTRACT, PATHS } from './contract';
import { harness, TODAY } from './test/helpers';

/**
 * Just the parts the tests read. Most are optional, so an address missing from the document fails
 * as a comparison instead of as a TypeError.
 */
type OpenApi = {
  openapi: string;
  paths: Record<
    string,
    {
      post?: {
        requestBody?: { content: Record<string, { schema: { oneOf?: { title: string }[] } }> };
        responses?: Record<string, { content: Record<string, { schema: unknown }> }>;
      };
    }
  >;
};

async function description(basePath?: string): Promise<OpenApi> {
  const h = await harness(basePath === undefined ? {} : { basePath });
  // An empty base path is a setting of its own: ?? keeps '' and asks at the root, where || would
  // turn it into '/vard'.
  const res = await h.app.inject({ method: 'GET', url: `${basePath ?? '/vard'}${PATHS.openApi}` });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return JSON.parse(res.payload) as OpenApi;
}

const variants = (doc: OpenApi, path: string) =>
  (doc.paths[path]?.post?.requestBody?.content['application/json'].schema.oneOf ?? []).map((v) => v.title).sort();

describe('the contract', () => {
  it('is what the action tables serve, name for name and form for form', () => {
    for (const [table, contract] of [
      [MOBILE_ACTIONS, MOBILE_CONTRACT],
      [ATTRIBUTE_ACTIONS, ATTRIBUTE_CONTRACT],
    ] as const) {
      // Both sorted lists are compared whole, so an action missing on either side fails.
      assert.deepEqual(Object.keys(table).sort(), Object.keys(contract).sort());
      for (const [name, entry] of Object.entries(contract)) {
        assert.equal(table[name].form, entry.form, name);
        // An entry that leaves readOnly out must be exactly false in the table. The flag matters
        // because a read-only action runs without the database's write lock.
        assert.equal(table[name].readOnly, 'readOnly' in entry && entry.readOnly === true, name);
      }
    }
  });

  it('is published as an OpenAPI description under the base path, every action and list in it', async () => {
    for (const base of ['/vard', '']) {
      const doc = await description(base);
      assert.match(doc.openapi, /^3\.1/);
      assert.deepEqual(variants(doc, `${base}${PATHS.mobileAction}`), Object.keys(MOBILE_CONTRACT).sort(), base);
      assert.deepEqual(variants(doc, `${base}${PATHS.attributeAction}`), Object.keys(ATTRIBUTE_CONTRACT).sort(), base);
      assert.ok(doc.paths[`${base}${PATHS.login}`]?.post, base);
      assert.ok(doc.paths[`${base}${PATHS.workerOfAccount}`]?.post, base);
      const grid = JSON.stringify(doc.paths[`${base}${PATHS.grid}{grid}`]);
      // The quotes make a name match whole, not as a part of a longer one.
      for (const name of GRID_NAMES) assert.ok(grid.includes(`"${name}"`), name);
      // Each address shows its answers: every action's and list's success titled by its name, and the refusals.
      const answers = (path: string, status: string) =>
        (doc.paths[`${base}${path}`]?.post?.responses?.[status]?.content['application/json'].schema ?? {}) as {
          anyOf?: { title: string }[];
          required?: string[];
        };
      const titles = (path: string) => (answers(path, '200').anyOf ?? []).map((a) => a.title).sort();
      assert.deepEqual(titles(PATHS.grid + '{grid}'), [...GRID_NAMES, 'refusal'].sort(), base);
      // answersSchema titles each success by its action and adds one 'refusal' variant, hence the
      // extra name.
      assert.deepEqual(titles(PATHS.mobileAction), [...Object.keys(MOBILE_CONTRACT), 'refusal'].sort(), base);
      assert.deepEqual(answers(PATHS.login, '200').required, ['token', 'userData'], base);
      assert.ok(answers(PATHS.workerOfAccount, '200').required?.includes('ShowAs'), base);
      for (const path of [PATHS.login, PATHS.workerOfAccount, PATHS.mobileAction, PATHS.grid + '{grid}'])
        assert.deepEqual(answers(path, '401').required, ['error'], `${base}${path}`);
      // Only what the app calls: the operator's addresses are not part of it.
      assert.equal(doc.paths[`${base}/health`], undefined);
    }
  });

  it('refuses a member of the wrong type by its name, in the form of its action, writing nothing', async () => {
    const h = await harness();
    const token = await h.login();
    // addUserNote is the case below that would add a row if it were accepted, so the count shows
    // whether its refusal left one behind.
    const notes = () => h.db.prepare('SELECT count(*) AS n FROM note').get() as { n: number };
    const before = notes().n;
    const cases: [string, 'action' | 'attrib', Record<string, unknown>, Record<string, unknown>][] = [
      ['getVehicles', 'action', { type: 5 }, { status: false, result: false, msg: 'Neveljaven podatek "type".' }],
      ['getClockServices', 'action', { IdClock: true }, { status: false, msg: 'Neveljaven podatek "IdClock".' }],
      [
        'addUserNote',
        'action',
        { IdUser: 1001, note: ['x'], date: TODAY },
        { status: false, msg: 'Neveljaven podatek "note".' },
      ],
      ['GetGroupList', 'attrib', { Source: 5, Modul: 'x' }, { status: false, msg: 'Neveljaven podatek "Source".' }],
    ];
    for (const [name, kind, otherData, answer] of cases) {
      // The whole answer is compared: getVehicles has the "result" form and must carry `result`
      // false as well, while the others must not have that member.
      assert.deepEqual(await h[kind](token, name, otherData), answer, name);
    }
    assert.equal(notes().n, before);
  });

  it('refuses a body outside its schema as the handlers refuse: the member named, missing or invalid', async () => {
    const h = await harness();
    const token = await h.login();
    // A rating in the form the schema asks for; the cases below spoil one member each. 'r-1' fits
    // the id pattern, 'a b' does not because of its space, and an undefined RateDate is dropped
    // from the JSON and so counts as missing.
    const rating = { Id: 'r-1', IdUser: 1002, IdRate: 1, RateDate: '2026-03-10T23:00:00.000Z' };
    // Absent, null and empty ids are reported as missing, '12a' and 0 as invalid. A date given as
    // text in another form gets the message about the form, a number the one naming the member.
    // 'NX' fails because only S or P may follow the N.
    const cases: [string, Record<string, unknown>, string][] = [
      ['getClockServices', {}, 'Manjka podatek "IdClock".'],
      ['getClockServices', { IdClock: null }, 'Manjka podatek "IdClock".'],
      ['getClockServices', { IdClock: '' }, 'Manjka podatek "IdClock".'],
      ['getClockServices', { IdClock: '12a' }, 'Neveljaven podatek "IdClock".'],
      ['getClockServices', { IdClock: 0 }, 'Neveljaven podatek "IdClock".'],
      ['getEventsForDay', { date: '2026-03-11' }, 'Neveljaven datum, pričakujem obliko DD.MM.YYYY.'],
      ['getEventsForDay', { date: 11 }, 'Neveljaven podatek "date".'],
      ['getVehicles', { type: 'X' }, 'Neveljavna vrsta vozila, pričakujem "S" ali "P".'],
      ['changeClock', { IdEvent: 1, Status: 'NX' }, 'Neveljaven podatek "Status".'],
      ['changeClock', { IdEvent: 1, services: [1] }, 'Neveljaven podatek "services".'],
      ['changeClock', { IdEvent: 1, services: [''] }, 'Neveljaven podatek "services".'],
      ['getPlanForDay', { date: TODAY, showWorkPlaceData: 'yes' }, 'Neveljaven podatek "showWorkPlaceData".'],
      [
        'saveUserRating',
        { ForeignData: { ...rating, RateDate: undefined }, AttributesValues: [] },
        'Manjka podatek "RateDate".',
      ],
      ['saveUserRating', { ForeignData: { ...rating, Id: 'a b' }, AttributesValues: [] }, 'Neveljaven podatek "Id".'],
    ];
    for (const [name, otherData, msg] of cases) {
      const answer = await h.action(token, name, otherData);
      assert.equal(answer.msg, msg, `${name} ${JSON.stringify(otherData)}`);
      assert.equal(answer.status, false);
    }
  });

  it('takes every form of its members the app sends: ids as digit texts, null for "not given", flags as texts', async () => {
    const h = await harness();
    const token = await h.login();
    // A day needs no leading zeros, spaces around a digit text are tolerated, and an unknown
    // member such as `extra` causes no refusal.
    const cases: [string, unknown][] = [
      // An otherData that is no record runs as an empty one.
      ['getSettings', null],
      ['getUserById', { Id: '1001' }],
      ['getUserById', { Id: ' 1001 ' }],
      ['getPlanForDay', { date: '1.3.2026', IdUser: null, showWorkPlaceData: null, IdWorker: null }],
      ['getPlanForDay', { date: TODAY, IdUser: '1001', showWorkPlaceData: 'true', IdWorker: 1 }],
      ['getPlanForDay', { date: TODAY, IdUser: 1001, showWorkPlaceData: 1, IdWorker: '' }],
      ['addUserNote', { IdUser: 1001, note: 'Zapis.', IdNoteType: null, IdLTCClock: null, extra: 'kept' }],
      ['getVehicles', { type: 'P' }],
    ];
    for (const [name, otherData] of cases) {
      const answer = await h.action(token, name, otherData);
      // Comparing with true would be wrong here: getSettings, getUserById and getVehicles have no
      // `status` in their success answers. A refusal of any form carries `status` false, so that
      // is what is ruled out.
      assert.notEqual(answer.status, false, `${name} ${JSON.stringify(otherData)}: ${answer.msg}`);
    }
  });
});
