// Workers: the list, adding one with a sign-in, roles, a new password, and disabling a sign-in.
// The example section: the others are built the same way.
import type { FastifyRequest } from 'fastify';
import { accountAudit, endSessions, passwordProblem, usernameProblem } from '../../accounts';
import { audited, REDACTED, writeAudit } from '../../audit';
import { hashPassword } from '../../auth';
import { statement, type Db } from '../../db';
import { Refusal } from '../../input';
import type { Actor, Change } from '../change';
import { FieldRefusal, formView, type Field, type FormSpec } from '../form';
import { listView, readListQuery, runList, type ListDefinition } from '../list';
import type { OfficeSection } from '../section';
import { workerTexts as t } from '../texts';

/**
 * One row of WORKERS_SQL. The flags are SQLite integers, 1 for yes and 0 for no. The three account
 * columns come from the left join and are all null for a worker without an account.
 */
interface WorkerRow {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  is_admin: number;
  is_office: number;
  id_user: number | null;
  username: string | null;
  account_active: number | null;
}

// A worker's sign-in is his first account (the admin command makes one a worker).
const WORKERS_SQL = `
  SELECT w.id, w.first_name, w.last_name, w.last_name || ' ' || w.first_name AS name, w.is_admin, w.is_office,
         u.id AS id_user, u.username, u.active AS account_active
    FROM worker w LEFT JOIN app_user u ON u.id = (SELECT min(id) FROM app_user WHERE id_worker = w.id)`;

/**
 * filter(Boolean) drops the null of a role not held, so is_admin 1 with is_office 0 gives the
 * short admin text alone. With neither role a dash stands in, so that the cell is not empty.
 */
function roles(r: WorkerRow): string {
  const held = [r.is_admin ? t.adminShort : null, r.is_office ? t.officeShort : null].filter(Boolean);
  return held.length ? held.join(', ') : '–';
}

/**
 * The null check has to come first: a worker without an account has a null account_active as well
 * and would otherwise be shown as switched off.
 */
function accountState(r: WorkerRow): string {
  return r.id_user === null ? t.noAccount : r.account_active ? t.accountOn : t.accountOff;
}

/**
 * The names in search, sortSql and tieBreak are column aliases of WORKERS_SQL, so an alias renamed
 * there must be renamed here too. Names are not unique, which is why the id settles the order of
 * equal ones.
 */
export function workerList(base: string): ListDefinition<WorkerRow> {
  return {
    caption: t.caption,
    sql: WORKERS_SQL,
    search: ['name', 'first_name', 'username'],
    columns: [
      {
        key: 'name',
        label: t.name,
        sortSql: 'sortkey(name)',
        cell: (r) => ({ text: r.name, href: `${base}/workers/${r.id}` }),
      },
      {
        key: 'username',
        label: t.username,
        sortSql: 'username COLLATE NOCASE',
        cell: (r) => ({ text: r.username ?? '–' }),
      },
      { key: 'roles', label: t.roles, cell: (r) => ({ text: roles(r) }) },
      { key: 'account', label: t.account, sortSql: 'account_active', cell: (r) => ({ text: accountState(r) }) },
    ],
    defaultSort: 'name',
    tieBreak: 'id',
  };
}

const NAME_MAX = 100;
const nameFields: Field[] = [
  { name: 'firstName', label: t.firstName, type: 'text', required: true, maxLength: NAME_MAX, autocomplete: 'off' },
  { name: 'lastName', label: t.lastName, type: 'text', required: true, maxLength: NAME_MAX, autocomplete: 'off' },
];
const roleFields: Field[] = [
  { name: 'isAdmin', label: t.isAdmin, type: 'checkbox' },
  { name: 'isOffice', label: t.isOffice, type: 'checkbox' },
];
/**
 * Shared by the add form and the reset form, so one passwordProblem check holds for both. Both
 * routes read the value as v.password.
 */
const passwordField = (label: string): Field => ({
  name: 'password',
  label,
  type: 'password',
  required: true,
  check: passwordProblem,
  autocomplete: 'new-password',
  hint: t.passwordHint,
});

/**
 * The field names are a contract: the prepare step of POST /new reads them from v, and addWorker
 * refuses a taken name under the key username. Rename a field in all of these places together.
 */
export const addSpec = (base: string): FormSpec => ({
  action: `${base}/workers/new`,
  submit: t.add,
  fields: [
    { name: 'username', label: t.username, type: 'text', required: true, check: usernameProblem, autocomplete: 'off' },
    ...nameFields,
    passwordField(t.password),
    ...roleFields,
  ],
});
const rolesSpec = (base: string, id: number): FormSpec => ({
  action: `${base}/workers/${id}/roles`,
  submit: t.saveRoles,
  legend: t.roles,
  fields: roleFields,
});
const passwordSpec = (base: string, id: number): FormSpec => ({
  action: `${base}/workers/${id}/password`,
  submit: t.resetPassword,
  legend: t.resetPassword,
  fields: [passwordField(t.newPassword)],
});

/**
 * The join is wrapped as a subquery so that a plain id means the worker's. Inside the join both
 * tables have an id column.
 */
function findWorker(db: Db, id: number): WorkerRow | undefined {
  return statement(db, `SELECT * FROM (${WORKERS_SQL}) WHERE id = ?`).get(id) as WorkerRow | undefined;
}

/**
 * Used by the changes, which get an id and read the row again inside their own transaction. The
 * row a route loaded earlier may be out of date by then.
 */
function existing(db: Db, id: number): WorkerRow {
  const w = findWorker(db, id);
  if (!w) throw new Refusal(t.notFound);
  return w;
}

// The kinds of change. Each runs inside one transaction (runChange); an audit record of the change
// is written in the same place, with the row before and after.

const officeActor = (actor: Actor) => `office:${actor.username}`;

/** Where a worker's changes are recorded: his sign-in account, or the worker himself without one. */
function auditTarget(db: Db, w: WorkerRow) {
  // Copied to a const because the null check on a property would not hold for TypeScript inside
  // the snapshot callback, which runs later.
  const idUser = w.id_user;
  if (idUser !== null) return { entity: 'app_user', entityId: idUser, snapshot: () => accountAudit(db, idUser) };
  return {
    entity: 'worker',
    entityId: w.id,
    // Reads the row afresh on each call. Built from w it would give the same values before and
    // after the change, and the audit entry would show no difference.
    snapshot: () => {
      const r = existing(db, w.id);
      return { name: r.name, admin: r.is_admin === 1, office: r.is_office === 1 };
    },
  };
}

/**
 * Carries the password's hash and not the password, so the clear text goes no further than the
 * route's prepare step.
 */
export interface NewWorker {
  username: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  isAdmin: boolean;
  isOffice: boolean;
}

/**
 * Makes the worker first, because the account row needs his id, and writes the audit entry last,
 * because it reads the finished account. Both refusals come before the first insert.
 */
export const addWorker: Change<NewWorker, { id: number; name: string }> = (db, actor, v) => {
  // The query does not look at active, so a disabled account still keeps its username taken. The
  // refusal is keyed by the form field it belongs to.
  if (statement(db, 'SELECT 1 FROM app_user WHERE username = ?').get(v.username)) {
    throw new FieldRefusal({ username: t.usernameTaken });
  }
  // A new account goes to the company with the lowest id. pluck() returns the bare id, or
  // undefined when the table is empty, and then nothing can be added.
  const company = statement(db, 'SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  if (company === undefined) throw new Refusal(t.noCompany);
  const w = statement(db, 'INSERT INTO worker (first_name, last_name, is_admin, is_office) VALUES (?, ?, ?, ?)').run(
    v.firstName,
    v.lastName,
    v.isAdmin ? 1 : 0,
    v.isOffice ? 1 : 0,
  );
  // First name first, unlike the list: first name A and last name B give "A B" as the display
  // name, while WORKERS_SQL gives "B A".
  const name = `${v.firstName} ${v.lastName}`;
  const account = statement(
    db,
    'INSERT INTO app_user (username, password_hash, id_worker, id_company, display_name) VALUES (?, ?, ?, ?, ?)',
  ).run(v.username, v.passwordHash, w.lastInsertRowid, company, name);
  const idUser = Number(account.lastInsertRowid);
  writeAudit(db, {
    actor: officeActor(actor),
    action: 'worker.add',
    entity: 'app_user',
    entityId: idUser,
    after: accountAudit(db, idUser),
  });
  return { id: Number(w.lastInsertRowid), name };
};

export const setRoles: Change<{ id: number; isAdmin: boolean; isOffice: boolean }, void> = (db, actor, input) => {
  const w = existing(db, input.id);
  // An office user may not take the office role from himself, which would shut him out of these
  // pages. Giving up his own admin role passes this check.
  if (w.id === actor.idWorker && !input.isOffice) throw new FieldRefusal({ isOffice: t.ownOfficeRole });
  audited(db, { actor: officeActor(actor), action: 'worker.setRoles', ...auditTarget(db, w) }, () => {
    statement(db, 'UPDATE worker SET is_admin = ?, is_office = ? WHERE id = ?').run(
      input.isAdmin ? 1 : 0,
      input.isOffice ? 1 : 0,
      w.id,
    );
    // The role belongs to the worker, so the office sessions of all his accounts go, not just
    // those of the first account that WORKERS_SQL shows. Losing the admin role alone ends no
    // session.
    if (!input.isOffice) {
      statement(db, 'DELETE FROM office_session WHERE id_user IN (SELECT id FROM app_user WHERE id_worker = ?)').run(
        w.id,
      );
    }
  });
};

export const resetPassword: Change<{ id: number; passwordHash: string }, void> = (db, actor, input) => {
  const w = existing(db, input.id);
  if (w.id_user === null || w.username === null) throw new Refusal(t.withoutAccount);
  // Has to be read ahead of the UPDATE. The entry is written by hand here, not through audited(),
  // because its after part gets an extra password key.
  const before = accountAudit(db, w.id_user);
  statement(db, 'UPDATE app_user SET password_hash = ? WHERE id = ?').run(input.passwordHash, w.id_user);
  // The old password may be known to someone else: its sessions and the places it signed in from go.
  endSessions(db, w.id_user, w.username);
  // The entry tells that the password was replaced, never with what.
  writeAudit(db, {
    actor: officeActor(actor),
    action: 'worker.setPassword',
    entity: 'app_user',
    entityId: w.id_user,
    before,
    after: { ...accountAudit(db, w.id_user), password: REDACTED },
  });
};

export const setAccountActive: Change<{ id: number; active: boolean }, void> = (db, actor, input) => {
  const w = existing(db, input.id);
  if (w.id_user === null || w.username === null) throw new Refusal(t.withoutAccount);
  // Stops an office user from disabling the account he works with. Enabling it passes.
  if (w.id === actor.idWorker && !input.active) throw new Refusal(t.ownAccount);
  const { id_user: idUser, username } = w;
  const action = input.active ? 'worker.enable' : 'worker.disable';
  audited(db, { actor: officeActor(actor), action, ...auditTarget(db, w) }, () => {
    statement(db, 'UPDATE app_user SET active = ? WHERE id = ?').run(input.active ? 1 : 0, idUser);
    // Without this a disabled account would keep the sessions it already had. Enabling has none to
    // end.
    if (!input.active) endSessions(db, idUser, username);
  });
};

/**
 * Takes digits without a leading zero, sixteen at most: "12" gives 12, while "0", "012" and "1;x"
 * give null. The routes answer null with the not-found page and do not ask the database.
 */
function workerId(params: unknown): number | null {
  const raw = (params as { id?: string }).id ?? '';
  return /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : null;
}

export const workersSection: OfficeSection = {
  slug: 'workers',
  title: t.title,
  register(app, ctx) {
    const { db, base } = ctx;
    const list = workerList(base);

    app.get('/', async (req, reply) => {
      const result = runList(db, list, readListQuery(list, req.query));
      return ctx.page(req, reply, 'list', {
        title: t.title,
        actions: [{ href: `${base}/workers/new`, text: t.add }],
        list: listView(list, result, `${base}/workers`),
      });
    });

    // Fastify prefers a fixed path to a parameter, so /new does not end up at /:id. There workerId
    // would turn "new" into null.
    app.get('/new', async (req, reply) =>
      ctx.page(req, reply, 'form', {
        title: t.add,
        back: { href: `${base}/workers`, text: t.back },
        form: formView(addSpec(base)),
      }),
    );
    app.post('/new', async (req, reply) =>
      ctx.submit(req, reply, {
        spec: addSpec(base),
        view: 'form',
        data: () => ({ title: t.add, back: { href: `${base}/workers`, text: t.back } }),
        // Turns the form's strings into a NewWorker. A checkbox counts as ticked for the value "1"
        // and for nothing else, so an absent one is false.
        prepare: (v) => ({
          username: v.username,
          firstName: v.firstName,
          lastName: v.lastName,
          passwordHash: hashPassword(v.password),
          isAdmin: v.isAdmin === '1',
          isOffice: v.isOffice === '1',
        }),
        change: addWorker,
        // The target is written without base, unlike the links in data, which carry it.
        done: (r) => ({ to: `/workers/${r.id}`, flash: t.added(r.name) }),
      }),
    );

    // The worker's page: his roles, a new password, and his sign-in on or off.
    const editData = (w: WorkerRow) => ({
      title: w.name,
      back: { href: `${base}/workers`, text: t.back },
      worker: { username: w.username ?? t.noAccount, roles: roles(w), account: accountState(w) },
      labels: { username: t.username, roles: t.roles, account: t.account, resetHint: t.resetHint },
      roles: formView(rolesSpec(base, w.id), { isAdmin: w.is_admin ? '1' : '', isOffice: w.is_office ? '1' : '' }),
      password: w.id_user === null ? null : formView(passwordSpec(base, w.id)),
      active:
        w.id_user === null
          ? null
          : {
              action: `${base}/workers/${w.id}/active`,
              value: w.account_active ? '0' : '1',
              text: w.account_active ? t.disable : t.enable,
            },
    });
    const worker = (req: FastifyRequest): WorkerRow | undefined => {
      const id = workerId(req.params);
      return id === null ? undefined : findWorker(db, id);
    };

    app.get('/:id', async (req, reply) => {
      const w = worker(req);
      return w ? ctx.page(req, reply, 'workers/edit', editData(w)) : ctx.notFound(req, reply);
    });

    app.post('/:id/roles', async (req, reply) => {
      const w = worker(req);
      if (!w) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: rolesSpec(base, w.id),
        view: 'workers/edit',
        data: () => editData(w),
        formKey: 'roles',
        // The id comes from the worker found by the address and not from the body, so a form
        // cannot name another worker than its page shows.
        change: (d, actor, v) =>
          setRoles(d, actor, { id: w.id, isAdmin: v.isAdmin === '1', isOffice: v.isOffice === '1' }),
        done: () => ({ to: `/workers/${w.id}`, flash: t.rolesSaved }),
      });
    });

    app.post('/:id/password', async (req, reply) => {
      const w = worker(req);
      if (!w) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: passwordSpec(base, w.id),
        view: 'workers/edit',
        data: () => editData(w),
        formKey: 'password',
        prepare: (v) => ({ id: w.id, passwordHash: hashPassword(v.password) }),
        change: resetPassword,
        done: () => ({ to: `/workers/${w.id}`, flash: t.passwordSet }),
      });
    });

    app.post('/:id/active', async (req, reply) => {
      const w = worker(req);
      if (!w) return ctx.notFound(req, reply);
      // The button sends the state to move to, not a toggle: an active account's form carries "0",
      // a disabled one's "1". Sending the same form twice therefore ends in the same state. A
      // value other than "1" disables.
      const active = (req.body as Record<string, unknown>).active === '1';
      return ctx.submit(req, reply, {
        spec: { action: `${base}/workers/${w.id}/active`, submit: '', fields: [] },
        view: 'workers/edit',
        data: () => editData(w),
        formKey: 'activeForm',
        change: (d, actor) => setAccountActive(d, actor, { id: w.id, active }),
        done: () => ({ to: `/workers/${w.id}`, flash: active ? t.enabled : t.disabled }),
      });
    });
  },
};
