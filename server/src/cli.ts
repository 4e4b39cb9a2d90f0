// The administrator's command: accounts of workers, error reports, backups and imports.
// It opens the same database as the server (both may run at once: WAL and a busy time-out).
import { createWriteStream, existsSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { accountAudit, endSessions, passwordProblem, usernameProblem } from './accounts';
import { auditChanges, audited, commandActor, listAudit, REDACTED, writeAudit } from './audit';
import { hashPassword } from './auth';
import { backupName, pruneBackups } from './backups';
import { copyDatabaseSync, openDatabase, type Db } from './db';
import { errorStorePath, readErrorReports } from './errorStore';
import { configurationCsv, exportConfiguration, importConfiguration, isConfigurationFile } from './configuration';
import { ExportError, exportQuery, writeExport, type Sink } from './exports';
import { decodeImportFile, importData, ImportError, parseImportFile } from './importData';
import { seedBase } from './seed';
import { addDays, dayOf, formatDay, parseDay, startOfDay, timeOfDay } from './time';
import { readSettings } from './settings';
import { visible, visibleLines } from './visible';

/**
 * The command reaches its streams and environment only through this, so tests can put their own in
 * place. `isTTY` and `setRawMode` are optional because a pipe or file has neither, and
 * `readPassword` falls back to plain reading then.
 */
export interface CliIo {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  env: NodeJS.ProcessEnv;
}

/**
 * Printed on standard output when asked for, and on standard error after an unknown command. Being
 * a template literal, it needs the doubled backslash to print `\n`, while `$GESLO` without braces
 * stays as it is.
 */
const USAGE = `Uporaba: npm run -w server admin -- <ukaz> [možnosti]
  (ali: node server/dist/cli.js <ukaz>; nastavitve kot strežnik: DB_PATH, --env-file)

Ukazi:
  workers                                 seznam delavcev in njihovih prijav
  add-worker <uporabnik> --first-name <ime> --last-name <priimek> [--admin] [--office-role] [--email <e>] [--phone <t>]
                                          doda delavca s prijavo; geslo prebere s standardnega vhoda
  set-password <uporabnik>                nastavi geslo (s standardnega vhoda)
  grant-admin <uporabnik>                 podeli administratorske pravice
  revoke-admin <uporabnik>                odvzame administratorske pravice
  grant-office <uporabnik>                podeli dostop do pisarniških strani
  revoke-office <uporabnik>               odvzame dostop do pisarniških strani (konča njegove seje)
  disable <uporabnik> | enable <uporabnik>
                                          onemogoči ali znova omogoči prijavo
  errors [--limit <n>] [--full]           zadnja poročila o napakah iz aplikacije
  backup <datoteka>                       varnostna kopija baze med delovanjem
  backup --dir <mapa> [--keep <n>]        kopija v mapo (ime po času); obdrži zadnjih n (privzeto 14)
  import <datoteka.json|.csv> [--dry-run] [--encoding windows-1250]
                                          uvoz uporabnikov, storitev in plana (UTF-8, razen
                                          če je navedena druga kodna tabela); datoteka JSON s
                                          seznami settings, states, offices, vehicles, noteTypes,
                                          services, assessments uvozi nastavitve organizacije
  export [<datoteka.json>]                izvoz nastavitev organizacije (v obliki za import)
  audit [--from DD.MM.YYYY] [--to DD.MM.YYYY] [--actor <kdo>] [--action <kaj>] [--entity <vrsta>]
        [--id <id>] [--text <besedilo>] [--limit <n>] [--offset <n>]
                                          kdo je kaj spremenil (najnovejše najprej, privzeto 50)
  export-services --from DD.MM.YYYY --to DD.MM.YYYY [--office <id|ime>] [--worker <id|uporabnik>]
                  [--user <id|šifra>] [--out <datoteka.csv>]
                                          opravljene storitve za obračun (CSV s ";")
  export-hours    (iste možnosti)         ure po delavcih, dnevih in stanjih za plače

Geslo: pri vnosu v terminalu se ne izpisuje; sicer se prebere prva vrstica vhoda
(npr. printf '%s\\n' "$GESLO" | npm run -w server admin -- set-password ana).`;

/**
 * A mistake of the caller. `runCli` prints its message alone and exits with 2, where an unexpected
 * failure gets a prefix and exits with 1.
 */
class UsageError extends Error {}

// Every option of every command; a command reads only its own.
const OPTIONS = {
  'first-name': { type: 'string' },
  'last-name': { type: 'string' },
  email: { type: 'string' },
  phone: { type: 'string' },
  limit: { type: 'string' },
  encoding: { type: 'string' },
  dir: { type: 'string' },
  keep: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  office: { type: 'string' },
  worker: { type: 'string' },
  user: { type: 'string' },
  out: { type: 'string' },
  actor: { type: 'string' },
  action: { type: 'string' },
  entity: { type: 'string' },
  id: { type: 'string' },
  text: { type: 'string' },
  offset: { type: 'string' },
  admin: { type: 'boolean' },
  'office-role': { type: 'boolean' },
  full: { type: 'boolean' },
  'dry-run': { type: 'boolean' },
} as const;

/**
 * Takes the arguments after the command word. Declaring the types matters even without strict
 * mode: in `add-worker --admin ana` the boolean `--admin` leaves `ana` as a free word, while a
 * string option takes the word after it.
 */
function parsed(args: string[]) {
  // Not strict: an unknown option is ignored as before, and a missing value is named below.
  return parseArgs({ args, options: OPTIONS, strict: false, allowPositionals: true });
}

/**
 * Undefined means the option was not given. One at the very end has no value and parses as `true`.
 * In `--first-name --last-name Novak` the parser takes `--last-name` as the first name. Both are
 * refused with the name of the option that lacks its value, so no value may begin with two dashes.
 */
function option(args: string[], name: `--${keyof typeof OPTIONS}`): string | undefined {
  const value = parsed(args).values[name.slice(2)];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.startsWith('--')) throw new UsageError(`Manjka vrednost možnosti ${name}.`);
  return value;
}

/**
 * Only the bare form counts. With `--admin=da` the parser gives a string, which is not `true`, so
 * the flag stays off.
 */
const flag = (args: string[], name: `--${keyof typeof OPTIONS}`) => parsed(args).values[name.slice(2)] === true;

/**
 * Takes the first free word and ignores later ones. `what` completes the message "Manjka ...", so
 * it is a noun phrase for the user.
 */
function positional(args: string[], what: string): string {
  const value = parsed(args).positionals[0];
  if (value === undefined) throw new UsageError(`Manjka ${what}.`);
  return value;
}

/** Reads a password: without echo from a terminal (asked twice), else the first line of the input. */
export async function readPassword(io: CliIo): Promise<string> {
  const { stdin } = io;
  if (stdin.isTTY && stdin.setRawMode) {
    const first = await readHidden(io, 'Geslo: ');
    const second = await readHidden(io, 'Ponovite geslo: ');
    // Nothing typed is visible, so a typing mistake can only be noticed by comparing two entries.
    // A mismatch ends the command before anything is stored.
    if (first !== second) throw new UsageError('Gesli se ne ujemata.');
    return first;
  }
  let text = '';
  // Reading stops at the first line break, so a producer that keeps its end of the pipe open does
  // not hang the command once a line has arrived.
  for await (const chunk of stdin) {
    text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    if (text.includes('\n')) break;
  }
  // For `dolgo-geslo-1\nignored\n` this gives `dolgo-geslo-1`, and a Windows line end is cut off
  // whole. Empty input gives an empty string, which is left to `checkPassword`.
  return text.split(/\r?\n/)[0];
}

/**
 * Raw mode turns off the terminal's echo together with its line editing and its interrupt key, so
 * Enter, backspace and Ctrl-C are handled here. The prompt goes to standard error, which keeps
 * standard output for results.
 */
function readHidden(io: CliIo, prompt: string): Promise<string> {
  const { stdin } = io;
  io.stderr.write(prompt);
  stdin.setRawMode!(true);
  stdin.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    // The single way out, for success and cancelling alike: a terminal left in raw mode would stay
    // without echo after the command. Removing the listener and pausing lets a second prompt start
    // afresh. The line break replaces the Enter that was not echoed.
    const done = (err?: Error) => {
      stdin.removeListener('data', onData);
      stdin.setRawMode!(false);
      stdin.pause();
      io.stderr.write('\n');
      if (err) reject(err);
      else resolve(value);
    };
    const onData = (chunk: Buffer | string) => {
      // A chunk may hold many characters, as when a password is pasted, so they are handled one by
      // one. Returning at Enter drops the rest of the chunk.
      for (const ch of typeof chunk === 'string' ? chunk : chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done();
        // In raw mode Ctrl-C and Ctrl-D arrive as these two characters and raise no signal or end
        // of input. Without this line the prompt could not be cancelled from the keyboard.
        if (ch === '\u0003' || ch === '\u0004') return done(new UsageError('Prekinjeno.'));
        // Backspace on an empty value changes nothing. Other control characters, such as a tab,
        // are below the space and are left out of the password.
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Turns a described problem into a usage error. Callers run it after reading the password and
 * before hashing, so a refused one reaches neither the hash nor the database.
 */
function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
}

function checkUsername(username: string): void {
  const problem = usernameProblem(username);
  if (problem) throw new UsageError(problem);
}

/**
 * The sign-in as stored. `id_worker` is null for one that belongs to no worker, and `active` is a
 * number because SQLite has no boolean type.
 */
interface Account {
  id: number;
  username: string;
  id_worker: number | null;
  active: number;
}

/**
 * Throws for an unknown name, so callers can use the row without a check. They go on with the
 * stored `username` from the row, not the spelling typed on the command line.
 */
function account(db: Db, username: string): Account {
  const row = db.prepare('SELECT id, username, id_worker, active FROM app_user WHERE username = ?').get(username) as
    Account | undefined;
  if (!row) throw new UsageError(`Uporabnik "${username}" ne obstaja.`);
  return row;
}

/**
 * The administrator and office rights are columns of `worker`, so a sign-in without a worker has
 * nowhere to keep them. Commands that only touch `app_user` use `account` instead.
 */
function workerAccount(db: Db, username: string): Account & { id_worker: number } {
  const row = account(db, username);
  if (row.id_worker === null) throw new UsageError(`Uporabnik "${username}" ni delavec.`);
  return row as Account & { id_worker: number };
}

/**
 * The common part of an audit entry. The action name comes from the command: `add-worker` first
 * loses its ending and becomes `worker.add`, `grant-admin` becomes `worker.grantAdmin`, and
 * `disable` becomes `worker.disable`. Renaming a command therefore changes what `audit --action`
 * has to be asked for.
 */
const accountChange = (command: string, idUser: number) => ({
  actor: commandActor(),
  action: `worker.${command.replace(/-worker$/, '').replace(/-(\w)/g, (_, c: string) => c.toUpperCase())}`,
  entity: 'app_user',
  entityId: idUser,
});

/**
 * The first row sets the number of columns, so there must be one and the others need at least as
 * many cells. A column is as wide as its longest cell: under the heading `UPORABNIK`, `ana` is
 * filled up to 9 characters, and two spaces follow.
 */
function pad(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  return rows
    .map((r) =>
      r
        .map((v, c) => v.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Carries out one command and throws when it fails. The database comes as a function, so a command
 * refused for its arguments, or an unknown one, never opens or creates the file. `io.stdout`
 * escapes control characters while `io.raw` writes as given; only the CSV export uses the latter.
 */
async function run(
  command: string,
  args: string[],
  io: CliIo & { raw: Sink },
  db: () => Db,
  orgName: string,
  timeZone: string,
): Promise<void> {
  const out = (text: string): void => void io.stdout.write(`${text}\n`);
  switch (command) {
    case 'workers': {
      // The left join keeps workers without a sign-in, whose account columns are then null.
      // `active` combines both tables, so a sign-in shows as disabled when either it or its worker
      // is switched off.
      const rows = db()
        .prepare(
          `SELECT w.id, u.username, w.first_name, w.last_name, w.is_admin, w.is_office, u.active AND w.active AS active,
                  u.password_hash IS NOT NULL AS has_password
             FROM worker w LEFT JOIN app_user u ON u.id_worker = w.id ORDER BY w.id, u.username`,
        )
        .all() as {
        id: number;
        username: string | null;
        first_name: string;
        last_name: string;
        is_admin: number;
        is_office: number;
        active: number | null;
        has_password: number | null;
      }[];
      if (rows.length === 0) return out('V bazi ni delavcev.');
      // Cells are made visible before `pad` measures them, since an escape is longer than the
      // character it replaces. The last column tests for a missing sign-in first, then for a
      // disabled one, then for a missing password, so the most basic obstacle is the one shown.
      out(
        pad([
          ['ID', 'UPORABNIK', 'IME', 'ADMINISTRATOR', 'PISARNA', 'PRIJAVA'],
          ...rows.map((r) => [
            String(r.id),
            visible(r.username ?? '-'),
            visible(`${r.first_name} ${r.last_name}`),
            r.is_admin ? 'da' : 'ne',
            r.is_office ? 'da' : 'ne',
            r.username === null ? 'brez prijave' : !r.active ? 'onemogočena' : r.has_password ? 'da' : 'brez gesla',
          ]),
        ]),
      );
      return;
    }
    case 'add-worker': {
      const username = positional(args, 'uporabniško ime');
      checkUsername(username);
      const firstName = option(args, '--first-name')?.trim();
      const lastName = option(args, '--last-name')?.trim();
      // Names of spaces alone are empty after trimming and are refused too. All this happens
      // before the database is opened.
      if (!firstName || !lastName) throw new UsageError('Navedite --first-name in --last-name.');
      const d = db();
      // Looked up before the password is read, so nobody types one for a name that is already
      // taken.
      if (d.prepare('SELECT 1 FROM app_user WHERE username = ?').get(username))
        throw new UsageError(`Uporabnik "${username}" že obstaja.`);
      const password = await readPassword(io);
      checkPassword(password);
      // Reading and hashing come before the transaction. Its body must be synchronous and cannot
      // await input, and the write lock would otherwise be held from the server during the
      // hashing.
      const hash = hashPassword(password);
      // Worker, sign-in and audit entry are committed together or not at all, so no worker is left
      // without the account asked for. `immediate` takes the write lock at the start, before the
      // reads inside.
      const idWorker = d
        .transaction(() => {
          // A new database may have no company yet, and the next query needs one. With several
          // companies the account goes to the one with the lowest id.
          seedBase(d, orgName);
          const company = d.prepare('SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number;
          const w = d
            .prepare(
              'INSERT INTO worker (first_name, last_name, phone, email, is_admin, is_office) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              firstName,
              lastName,
              option(args, '--phone') ?? null,
              option(args, '--email') ?? null,
              flag(args, '--admin') ? 1 : 0,
              flag(args, '--office-role') ? 1 : 0,
            );
          const u = d
            .prepare(
              'INSERT INTO app_user (username, password_hash, id_worker, id_company, display_name) VALUES (?, ?, ?, ?, ?)',
            )
            .run(username, hash, w.lastInsertRowid, company, `${firstName} ${lastName}`);
          // The driver types row ids as number or bigint; the audit entry and the printed answer
          // use plain numbers.
          const idUser = Number(u.lastInsertRowid);
          // There is no `before`, as the account did not exist. The state is read back inside the
          // same transaction, where the new rows are already visible.
          writeAudit(d, { ...accountChange(command, idUser), after: accountAudit(d, idUser) });
          return Number(w.lastInsertRowid);
        })
        .immediate();
      return out(
        `Dodan delavec ${idWorker} ${visible(`${firstName} ${lastName}`)}, prijava "${visible(username)}"${flag(args, '--admin') ? ', administrator' : ''}${flag(args, '--office-role') ? ', pisarna' : ''}.`,
      );
    }
    case 'set-password': {
      const d = db();
      // The account is looked up first, so an unknown name fails before a password is asked for.
      const user = account(d, positional(args, 'uporabniško ime'));
      const password = await readPassword(io);
      checkPassword(password);
      const hash = hashPassword(password);
      // The old state is read under the write lock, so the audit entry describes exactly what was
      // replaced even if the server writes at the same time.
      d.transaction(() => {
        const before = accountAudit(d, user.id);
        d.prepare('UPDATE app_user SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // A new password ends the sessions signed in with the old one, and the standing of the
        // places it signed in from (one may be a thief's).
        endSessions(d, user.id, user.username);
        // The entry tells that the password was replaced, never with what.
        writeAudit(d, {
          ...accountChange(command, user.id),
          before,
          after: { ...accountAudit(d, user.id), password: REDACTED },
        });
      }).immediate();
      return out(`Geslo uporabnika "${visible(user.username)}" je nastavljeno.`);
    }
    case 'grant-admin':
    case 'revoke-admin': {
      const d = db();
      const user = workerAccount(d, positional(args, 'uporabniško ime'));
      // The snapshot is passed as a function, so it is `audited` that decides when the account is
      // read. The update itself is the last argument.
      audited(d, { ...accountChange(command, user.id), snapshot: () => accountAudit(d, user.id) }, () =>
        d.prepare('UPDATE worker SET is_admin = ? WHERE id = ?').run(command === 'grant-admin' ? 1 : 0, user.id_worker),
      );
      return out(
        `Uporabnik "${visible(user.username)}" ${command === 'grant-admin' ? 'ima' : 'nima več'} administratorskih pravic.`,
      );
    }
    case 'grant-office':
    case 'revoke-office': {
      const d = db();
      const user = workerAccount(d, positional(args, 'uporabniško ime'));
      const grant = command === 'grant-office';
      audited(d, { ...accountChange(command, user.id), snapshot: () => accountAudit(d, user.id) }, () => {
        d.prepare('UPDATE worker SET is_office = ? WHERE id = ?').run(grant ? 1 : 0, user.id_worker);
        // Taking the right away also ends the office sessions already open. Other sessions of the
        // user are not touched here, and a grant deletes nothing.
        if (!grant) d.prepare('DELETE FROM office_session WHERE id_user = ?').run(user.id);
      });
      return out(
        `Uporabnik "${visible(user.username)}" ${grant ? 'ima dostop' : 'nima več dostopa'} do pisarniških strani.`,
      );
    }
    case 'disable':
    case 'enable': {
      const d = db();
      const user = account(d, positional(args, 'uporabniško ime'));
      audited(d, { ...accountChange(command, user.id), snapshot: () => accountAudit(d, user.id) }, () => {
        d.prepare('UPDATE app_user SET active = ? WHERE id = ?').run(command === 'enable' ? 1 : 0, user.id);
        // Sessions end together with the sign-in. Enabling brings none of them back, so the user
        // has to sign in again.
        if (command === 'disable') endSessions(d, user.id, user.username);
      });
      return out(
        `Prijava uporabnika "${visible(user.username)}" je ${command === 'enable' ? 'omogočena' : 'onemogočena'}.`,
      );
    }
    case 'errors': {
      const limitText = option(args, '--limit') ?? '50';
      const limit = Number(limitText);
      // `x` gives NaN and `1.5` a fraction, both refused as no integer; `0` is an integer but
      // below 1.
      if (!Number.isInteger(limit) || limit < 1)
        throw new UsageError(`--limit mora biti pozitivno celo število, ne "${limitText}".`);
      // The database is opened here for its file name, from which the path of the separate error
      // store is derived.
      const reports = readErrorReports(errorStorePath(db().name), limit);
      if (reports.length === 0) return out('Ni poročil o napakah.');
      // Every text of a report comes from outside: one line each, control characters as escapes.
      for (const r of reports) {
        const who = [r.user_name, r.company].filter(Boolean).map(String).map(visible).join(', ') || 'neprijavljen';
        // Absent details turn into null or false and are filtered out. The status is compared with
        // null explicitly, so it is left out only when none was recorded.
        const where = [
          r.screen && `zaslon ${visible(r.screen)}`,
          r.app_version && `različica ${visible(r.app_version)}`,
          r.path && visible(r.path),
          r.status !== null && `status ${r.status}`,
        ]
          .filter(Boolean)
          .join(', ');
        out(`#${r.id} ${new Date(r.reported_at).toISOString()}  ${who}${where ? `  (${where})` : ''}`);
        out(`  ${visible(r.name)}: ${visible(r.message)}`);
        if (flag(args, '--full')) {
          // The stack is split first and escaped line by line. Escaping it whole would turn its
          // line breaks into escapes and print it as a single line.
          if (r.stack)
            out(
              r.stack
                .split(/\r?\n/)
                .map((line) => `    ${visible(line)}`)
                .join('\n'),
            );
          if (r.metadata) out(`  metadata: ${visible(r.metadata)}`);
        }
      }
      return;
    }
    case 'audit': {
      // `least` is both the bound and the choice of wording: 1 asks for a positive number, 0 for
      // one that is not negative. An offset of 0 is thus valid and a limit of 0 is not.
      const count = (name: '--limit' | '--offset', fallback: string, least: number) => {
        const text = option(args, name) ?? fallback;
        const n = Number(text);
        if (!Number.isInteger(n) || n < least)
          throw new UsageError(`${name} mora biti ${least ? 'pozitivno ' : 'nenegativno '}celo število, ne "${text}".`);
        return n;
      };
      // A day that is not given stays undefined and leaves that end of the period open.
      const day = (name: '--from' | '--to') => {
        const text = option(args, name);
        if (text === undefined) return undefined;
        const parsedDay = parseDay(text);
        if (!parsedDay) throw new UsageError(`${name} mora biti dan DD.MM.YYYY, ne "${text}".`);
        return parsedDay;
      };
      const from = day('--from');
      const to = day('--to');
      // The end is passed as the start of the day after `--to`, so the named day is covered whole:
      // the same day for both options spans from its midnight to the next. The step is one
      // calendar day in the organization's time zone, not 24 hours, which keeps it right when the
      // clocks change.
      const { total, entries } = listAudit(
        db(),
        {
          from: from && startOfDay(from, timeZone),
          to: to && startOfDay(addDays(to, 1), timeZone),
          actor: option(args, '--actor'),
          action: option(args, '--action'),
          entity: option(args, '--entity'),
          entityId: option(args, '--id'),
          text: option(args, '--text'),
        },
        { limit: count('--limit', '50', 1), offset: count('--offset', '0', 0) },
      );
      if (total === 0) return out('Ni zapisov.');
      // Values are printed as JSON, which tells the text "1" from the number 1. Null becomes a
      // dash.
      const shown = (v: unknown) => visible(v === null ? '—' : JSON.stringify(v));
      for (const e of entries) {
        const when = `${formatDay(dayOf(e.at, timeZone))} ${timeOfDay(e.at, timeZone)}`;
        out(
          `#${e.id} ${when}  ${visible(e.actor)}  ${visible(e.action)}  ${visible(e.entity)} ${visible(e.entityId ?? '')}`,
        );
        // One line for each changed member. A change without a member name concerns the value as a
        // whole and is labelled `vrednost`.
        for (const c of auditChanges(e.before, e.after))
          out(`  ${visible(c.member || 'vrednost')}: ${shown(c.before)} → ${shown(c.after)}`);
      }
      // Tells that the page is not everything, on standard error so that standard output holds
      // entries only.
      if (total > entries.length) io.stderr.write(`Prikazanih ${entries.length} od ${total} zapisov.\n`);
      return;
    }
    case 'backup': {
      const dir = option(args, '--dir');
      // With `--dir` the file name comes from the time and a free word is not looked at; without
      // it the free word is the target.
      if (dir !== undefined) {
        const keepText = option(args, '--keep') ?? '14';
        const keep = Number(keepText);
        if (!Number.isInteger(keep) || keep < 1)
          throw new UsageError(`--keep mora biti pozitivno celo število, ne "${keepText}".`);
        // The directory has to exist already. A mistyped path is refused instead of starting a new
        // series of backups somewhere else.
        if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new UsageError(`Mapa ${dir} ne obstaja.`);
        const name = backupName(new Date());
        const bytes = copyDatabaseSync(db(), join(dir, name));
        // Only once the new copy is whole may older ones go.
        const removed = pruneBackups(dir, keep, name);
        out(`Varnostna kopija: ${join(dir, name)} (${bytes} B, integrity_check ok).`);
        if (removed.length) out(`Odstranjene starejše kopije: ${removed.join(', ')}.`);
        return;
      }
      const target = positional(args, 'datoteka varnostne kopije');
      // Only a file with content is protected. An empty one made beforehand is let through and
      // replaced by the copy.
      if (existsSync(target) && statSync(target).size > 0) throw new UsageError(`Datoteka ${target} že obstaja.`);
      const bytes = copyDatabaseSync(db(), target);
      return out(`Varnostna kopija: ${target} (${bytes} B, integrity_check ok).`);
    }
    case 'import': {
      const file = positional(args, 'datoteka za uvoz');
      // The file is read and decoded before the database is opened, so one in the wrong encoding
      // is refused without touching any data.
      const text = decodeImportFile(readFileSync(file), file, option(args, '--encoding'));
      const config = configurationOf(text, file);
      const d = db();
      const options = {
        orgName,
        actor: commandActor('import'),
        dryRun: flag(args, '--dry-run'),
        // Stored values the file changes are kept in a copy first, so a wrong file can be undone.
        beforeWrite: ({ updated }: { updated: number }) => {
          // The importer passes the number of stored rows it is going to change. When it only adds
          // rows there is no old value to keep, so no copy is made.
          if (updated === 0) return;
          // The copy lies beside the database. Colons and dots of the time become dashes, so
          // `10:00:00.500Z` turns into `10-00-00-500Z`, because some file systems do not allow
          // colons in names.
          const copy = `${d.name}.import-${new Date().toISOString().replace(/[:.]/g, '-')}.bak`;
          copyDatabaseSync(d, copy);
          out(`Kopija baze pred uvozom: ${copy}`);
        },
      };
      // The content of the file decides between the two imports. Both get the same options, so a
      // dry run, the actor and the copy beforehand apply to either.
      const summary = config
        ? importConfiguration(d, config, options)
        : importData(d, parseImportFile(text, file), options);
      return out(`${flag(args, '--dry-run') ? 'Preverjeno (nič ni zapisano)' : 'Uvoženo'}: ${summary}.`);
    }
    case 'export': {
      const text = `${JSON.stringify(exportConfiguration(db()), null, 2)}\n`;
      const target = args[0];
      // Without a file name the JSON is the whole output and no message is added, so it can be
      // redirected into a file and given to `import`.
      if (target === undefined) return void io.stdout.write(text);
      if (existsSync(target) && statSync(target).size > 0) throw new UsageError(`Datoteka ${target} že obstaja.`);
      writeFileSync(target, text, { flag: 'wx' });
      return out(`Nastavitve organizacije izvožene v ${target}.`);
    }
    case 'export-services':
    case 'export-hours': {
      const d = db();
      const q = exportQuery(
        d,
        {
          from: option(args, '--from'),
          to: option(args, '--to'),
          office: option(args, '--office'),
          worker: option(args, '--worker'),
          user: option(args, '--user'),
        },
        timeZone,
      );
      const kind = command === 'export-services' ? 'services' : 'hours';
      const file = option(args, '--out');
      // Without --out the CSV itself is the output (its cells are cleaned of control characters).
      if (file === undefined) {
        // Written to the unfiltered output, and the row count goes to standard error, so
        // redirected output is nothing but the CSV.
        const rows = await writeExport(kind, d, q, io.raw);
        io.stderr.write(`Izvoženih vrstic: ${rows}.\n`);
        return;
      }
      // Any existing file is refused here, even an empty one, unlike with `backup`.
      if (existsSync(file)) throw new UsageError(`Datoteka ${file} že obstaja.`);
      // Names of care users and workers: readable by the owner only, like a backup.
      const stream = createWriteStream(file, { flags: 'wx', mode: 0o600 });
      // Opening and writing report their errors through an event, not by throwing, and an `error`
      // event without a listener would end the process. The promise turns it into a rejection that
      // both waits below race against.
      const failed = new Promise<never>((_, reject) => stream.once('error', reject));
      try {
        const rows = await Promise.race([writeExport(kind, d, q, stream), failed]);
        // The callback of `end` runs once the remaining data has been handed over, so success is
        // not reported while rows are still in the buffer.
        await Promise.race([new Promise((resolve) => stream.end(resolve)), failed]);
        return out(`Izvoz: ${file} (${rows} vrstic).`);
      } catch (err) {
        stream.destroy();
        // A half-written export must not pass for a whole one.
        try {
          unlinkSync(file);
        } catch {
          // never created
        }
        throw err;
      }
    }
    default:
      // `runCli` recognizes this error by the first words of its message and prints the usage
      // after it, so the wording must change in both places together.
      throw new UsageError(`Neznan ukaz "${command}".`);
  }
}

/** A JSON file naming any of the configuration's lists; null for the care users' import. */
function configurationOf(text: string, name: string): Record<string, unknown> | null {
  // Text counts as JSON by its file name or by a leading brace or bracket; anything else is tried
  // as a configuration CSV.
  if (!/\.json$/i.test(name) && !/^\s*[{[]/.test(text.replace(/^\uFEFF/, ''))) return configurationCsv(text);
  try {
    // `JSON.parse` does not accept a byte order mark, which some editors put at the start of a
    // file.
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isConfigurationFile(parsed) ? parsed : null;
  } catch {
    // Broken JSON is not reported here. With null the caller hands the same text to
    // `parseImportFile`, which has to deal with it.
    return null;
  }
}

/** Runs one command; the answer is the process's exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // Settings options may come before the command.
  const settingsArgs: string[] = [];
  // Positions in `argv` that belong to `--env-file`. For `--env-file vard.env workers` they are 0
  // and 1, and `workers` is left as the command.
  const taken = new Set<number>();
  // Only this option is declared, so the parse must not be strict: the options of the commands are
  // unknown here. Tokens are asked for because they carry the position of each argument.
  const { tokens } = parseArgs({
    args: argv,
    options: { 'env-file': { type: 'string' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind !== 'option' || token.name !== 'env-file') continue;
    // A missing value is passed on as an empty string, so that `readSettings` still sees that the
    // option was given.
    settingsArgs.push('--env-file', typeof token.value === 'string' ? token.value : '');
    taken.add(token.index);
    // In `--env-file=vard.env` the value is part of the same argument. Written as two words it
    // takes up the next position too, which must not be mistaken for the command.
    if (!token.inlineValue && token.value !== undefined) taken.add(token.index + 1);
  }
  const rest = argv.filter((_arg, i) => !taken.has(i));
  // The first word left is the command, so an option other than `--env-file` placed before it
  // would be read as the command itself.
  const [command, ...args] = rest;
  // Whatever a command prints may quote text from outside (a file, the database, the command
  // line); nothing in it may act on the terminal. Texts that may hold line breaks are made
  // visible where they are written, so that they cannot start a line of their own either.
  const given = io;
  // The wrappers write to `given` and not to `io`: the parameter is reassigned here, so through
  // `io` they would call themselves without end.
  io = {
    ...given,
    stdout: { write: (text: string) => given.stdout.write(visibleLines(text)) },
    stderr: { write: (text: string) => given.stderr.write(visibleLines(text)) },
  };
  // Handled before the settings are read, so help works even where these are wrong. A missing
  // command prints the same text but exits with 2, which lets a script notice it.
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    io.stdout.write(`${USAGE}\n`);
    return command === undefined ? 2 : 0;
  }
  let db: Db | null = null;
  try {
    const settings = readSettings(io.env, settingsArgs);
    // Opens the database at the first call and gives the same connection afterwards, so a command
    // may call it repeatedly.
    const open = () => (db ??= openDatabase(settings.dbPath));
    await run(command, args, { ...io, raw: given.stdout }, open, settings.orgName, settings.timeZone);
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      // Only the first line of the message is used. The problems come from the list instead, each
      // one escaped and indented on a line of its own.
      const [summary] = err.message.split('\n');
      io.stderr.write(`${[summary, ...err.problems.map((p) => `  ${visible(p)}`)].join('\n')}\n`);
      return 2;
    }
    // An export error is treated as the caller's mistake, like a usage error, and exits with 2.
    if (err instanceof UsageError || err instanceof ExportError) {
      io.stderr.write(`${visible(err.message)}\n`);
      if (err.message.startsWith('Neznan ukaz')) io.stderr.write(`${USAGE}\n`);
      return 2;
    }
    // Everything else, such as a file that cannot be read or a failure of the database, exits with
    // 1, so scripts can tell it from wrong usage.
    io.stderr.write(`Napaka: ${visible(err instanceof Error ? err.message : String(err))}\n`);
    return 1;
  } finally {
    // Closes the connection after success and failure alike, and does nothing if no command opened
    // it. The cast is needed because TypeScript does not follow the assignment inside `open` and
    // takes `db` to be null still.
    (db as Db | null)?.close();
  }
}

// Runs only when started as a program, so tests can import `runCli` without a command being
// executed. The explicit exit ends the process with the command's code even if standard input is
// still open.
if (require.main === module) {
  runCli(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  }).then((code) => process.exit(code));
}
