/*
 * Plants text full of terminal control sequences in error reports, a worker's name, an imported
 * CSV file and a command argument, then runs the admin commands and checks that the sequences come
 * out as visible escapes. Each test gets its own temporary directory and database path, which the
 * command receives through DB_PATH. One shared pattern judges the output, and further checks make
 * sure that a line break inside a value cannot begin a line that looks like a report.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { errorStorePath, openErrorStore } from './errorStore';
import { cliRunner } from './testing';

/** Anything a terminal would act on: controls, DEL, C1, bidirectional overrides, line separators. */
const ACTING = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'vard-out-'));
  const dbPath = join(dir, 'vard.db');
  const cli = cliRunner({ DB_PATH: dbPath });
  return { dir, dbPath, cli };
}

// Clears the screen, sets the window title, turns text red, reverses it, and starts a new line
// that looks like another report.
const HOSTILE = '\u001b[2J\u001b]0;vdor\u0007\u001b[31m\u202etxt.exe\r\n#99 2026-01-01T00:00:00.000Z  admin';

describe('admin command output', () => {
  it('shows the texts of error reports with control characters made visible, one line each', async () => {
    const { dbPath, cli } = fixture();
    const store = openErrorStore(errorStorePath(dbPath));
    store.add(
      {
        name: `Error${HOSTILE}`,
        message: HOSTILE,
        stack: `at a\n${HOSTILE}\nat b`,
        metadata: `{"x":"${HOSTILE}"}`,
        user: { name: `ana\u009b2J`, company: HOSTILE },
        screen: HOSTILE,
        appVersion: HOSTILE,
        path: HOSTILE,
      },
      Date.parse('2026-03-11T09:00:00Z'),
    );
    store.close();
    const run = await cli(['errors', '--full']);
    assert.equal(run.code, 0, run.err);
    // ACTING lets the line feed through, because the output needs it between lines. A break
    // smuggled in by a value is therefore caught by the line checks that follow.
    assert.doesNotMatch(run.out, ACTING);
    const lines = run.out.trimEnd().split('\n');
    // The stack gives four lines, not three, since HOSTILE holds a line break between "at a" and
    // "at b". The pattern tries four spaces before two, or a stack line would pass for a message
    // line.
    assert.deepEqual(
      lines.map((l) => l.match(/^(#\d+|  metadata:|    |  )/)?.[1]),
      // The stack keeps its own lines, each indented under its report.
      ['#1', '  ', '    ', '    ', '    ', '    ', '  metadata:'],
      run.out,
    );
    assert.ok(lines[1].includes('\\x1b[2J\\x1b]0;vdor\\x07\\x1b[31m\\u202etxt.exe\\r\\n#99'), lines[1]);
    assert.ok(lines[0].includes('ana\\x9b2J'), lines[0]);
  });

  it('shows names and the faults of an imported file the same way', async () => {
    const { dir, cli } = fixture();
    const added = await cli(
      ['add-worker', 'ana', '--first-name', `Ana${HOSTILE}`, '--last-name', 'Novak'],
      'dolgo-geslo-1\n',
    );
    assert.equal(added.code, 0, added.err);
    const workers = await cli(['workers']);
    for (const text of [added.out, workers.out]) {
      assert.doesNotMatch(text, ACTING);
      assert.ok(!text.includes('\n#99'), text);
    }
    const file = join(dir, 'care-users.csv');
    writeFileSync(file, `id,firstName,lastName,dateOfBirth\n1,Ana,Kos,"${HOSTILE}"\n`);
    const refused = await cli(['import', file]);
    assert.equal(refused.code, 2);
    assert.doesNotMatch(refused.err, ACTING);
    const [summary, ...faults] = refused.err.trimEnd().split('\n');
    assert.match(summary, /^Uvoz zavrnjen/);
    // The quoted cell spans two lines of the CSV, yet each printed fault must still begin with the
    // member's path.
    assert.ok(faults.length > 0 && faults.every((l) => l.startsWith('  careUsers[0].dateOfBirth: ')), refused.err);
    const unknown = await cli(['disable', `x${HOSTILE}`]);
    assert.doesNotMatch(unknown.err, ACTING);
  });
});
