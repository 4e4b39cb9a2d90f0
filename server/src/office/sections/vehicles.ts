// Vehicles: the company's and the workers' private cars, which the app offers when a worker
// records the vehicle used. The registration is the import's key; the type and whose car it is
// are checked by the import's own rules.
import type { FastifyRequest } from 'fastify';
import { vehicleLimits, vehicleProblems, vehicleWorker } from '../../configRules';
import { statement, type Db } from '../../db';
import { Refusal } from '../../input';
import { FieldRefusal, formView, type Field, type FormSpec, type Values } from '../form';
import { listView, readListQuery, runList, type ListDefinition } from '../list';
import type { OfficeSection } from '../section';
import { officeTexts, vehicleTexts as t } from '../texts';
import { auditedChange, idParam, sentence } from './common';

/**
 * The rows are cast to this shape unchecked, so its members must keep the column names of
 * VEHICLES_SQL. Without a worker both `username` and `worker_name` are null; a worker without a
 * sign-in leaves only `username` null.
 */
interface VehicleRow {
  id: number;
  type: 'S' | 'P';
  name: string;
  registration_number: string;
  active: number;
  username: string | null;
  worker_name: string | null;
}

// A vehicle's worker is named by his first sign-in, as in the import.
const VEHICLES_SQL = `
  SELECT v.id, v.type, v.name, v.registration_number, v.active,
         (SELECT u.username FROM app_user u WHERE u.id_worker = v.id_worker ORDER BY u.id LIMIT 1) AS username,
         w.last_name || ' ' || w.first_name AS worker_name
    FROM vehicle v LEFT JOIN worker w ON w.id = v.id_worker`;

const typeText = (type: string) => (type === 'P' ? t.private : t.company);

/**
 * The search and sort expressions name the columns that VEHICLES_SQL puts out, aliases such as
 * `worker_name` included, so renaming one there means changing it here. Many vehicles share a type
 * or a state, hence the unique `id` as tie-break.
 */
export function vehicleList(base: string): ListDefinition<VehicleRow> {
  return {
    caption: t.caption,
    sql: VEHICLES_SQL,
    search: ['registration_number', 'name', 'worker_name', 'username'],
    columns: [
      {
        key: 'registration',
        label: t.registration,
        sortSql: 'registration_number COLLATE NOCASE',
        cell: (r) => ({ text: r.registration_number, href: `${base}/vehicles/${r.id}` }),
      },
      { key: 'name', label: t.name, sortSql: 'sortkey(name)', cell: (r) => ({ text: r.name }) },
      { key: 'type', label: t.type, sortSql: 'type', cell: (r) => ({ text: typeText(r.type) }) },
      {
        key: 'worker',
        label: t.worker,
        sortSql: 'sortkey(worker_name)',
        cell: (r) => ({ text: r.worker_name ?? '–' }),
      },
      { key: 'active', label: t.active, sortSql: 'active', cell: (r) => ({ text: r.active ? t.inUse : t.retired }) },
    ],
    defaultSort: 'registration',
    tieBreak: 'id',
  };
}

/** Workers who can be named: those with a sign-in, by it. */
function workerOptions(db: Db): { value: string; label: string }[] {
  // Joining on the lowest sign-in id lists a worker once however many sign-ins he has: with
  // sign-ins 4 and 9 he is offered under 4. VEHICLES_SQL picks the same one, so the form can
  // preselect the stored worker. The inner join drops workers who have no sign-in.
  const rows = statement(
    db,
    `SELECT u.username, w.last_name || ' ' || w.first_name AS name
       FROM worker w JOIN app_user u ON u.id = (SELECT min(id) FROM app_user WHERE id_worker = w.id)
      ORDER BY sortkey(name), w.id`,
  ).all() as { username: string; name: string }[];
  return [
    { value: '', label: t.noWorker },
    ...rows.map((r) => ({ value: r.username, label: `${r.name} (${r.username})` })),
  ];
}

/**
 * Reads the workers each time it is called, and the handlers call it through `spec` on every
 * request, so a worker added meanwhile is offered without a restart.
 */
function fields(db: Db): Field[] {
  return [
    {
      name: 'registration',
      label: t.registration,
      type: 'text',
      required: true,
      maxLength: vehicleLimits.registration,
      autocomplete: 'off',
    },
    { name: 'name', label: t.name, type: 'text', required: true, maxLength: vehicleLimits.name },
    {
      name: 'type',
      label: t.type,
      type: 'select',
      required: true,
      options: [
        { value: 'S', label: t.company },
        { value: 'P', label: t.private },
      ],
    },
    { name: 'worker', label: t.worker, type: 'select', options: workerOptions(db), hint: t.workerHint },
    { name: 'active', label: t.active, type: 'checkbox' },
  ];
}
/**
 * The presence of `id` alone decides between adding and changing; the form posts back to the
 * address it was shown at.
 */
const spec = (db: Db, base: string, id?: number): FormSpec => ({
  action: id === undefined ? `${base}/vehicles/new` : `${base}/vehicles/${id}`,
  submit: id === undefined ? t.add : officeTexts.save,
  fields: fields(db),
});

/**
 * What `saveVehicle` takes. No `id` means a new vehicle, and the worker is still a sign-in name
 * here, turned into a worker id only during the save.
 */
export interface VehicleInput {
  id?: number;
  registration: string;
  name: string;
  type: string;
  /** The worker's sign-in name. */
  worker: string | null;
  active: boolean;
}

/**
 * Form values are strings: the empty worker choice becomes null, and only '1' counts as a ticked
 * box, the same value the edit page fills in.
 */
const inputOf = (v: Values, id?: number): VehicleInput => ({
  id,
  registration: v.registration,
  name: v.name,
  type: v.type,
  worker: v.worker || null,
  active: v.active === '1',
});

/**
 * The query is wrapped so that `id` means the vehicle's: inside it both joined tables have an
 * `id`, and a bare one would be ambiguous.
 */
function findVehicle(db: Db, id: number): VehicleRow | undefined {
  return statement(db, `SELECT * FROM (${VEHICLES_SQL}) WHERE id = ?`).get(id) as VehicleRow | undefined;
}

/** A vehicle as the configuration file writes it (and the import's entries show it). */
function vehicleAudit(db: Db, id: number) {
  const v = findVehicle(db, id);
  return v
    ? { registration: v.registration_number, type: v.type, name: v.name, worker: v.username, active: v.active === 1 }
    : null;
}

/** Adds a vehicle, or changes the one named by `id`. */
export const saveVehicle = auditedChange<VehicleInput, { id: number }>(
  'vehicle.save',
  { entity: 'vehicle', id: (v) => v.id, idAfter: (_v, r) => r.id, snapshot: vehicleAudit },
  (db, _actor, v) => {
    // An unknown id is refused before any field is looked at. Otherwise the UPDATE would match no
    // row and the save would still report success.
    if (v.id !== undefined && !findVehicle(db, v.id)) throw new Refusal(t.notFound);
    const errors: Record<string, string> = {};
    // Problems are gathered by field name so that they can be reported together. Where two concern
    // the same field, the later assignment replaces the earlier text.
    for (const [member, text] of vehicleProblems(v.type, v.worker)) errors[member] = sentence(text);
    // Null means no worker was chosen, undefined that the sign-in name was not found; only the
    // latter is an error.
    const idWorker = v.worker ? vehicleWorker(db, v.worker) : null;
    if (v.worker && idWorker === undefined) errors.worker = officeTexts.badChoice;
    // IS NOT also works with null. For a new vehicle the condition is true of every row, where `<>
    // NULL` would match none; for vehicle 7 it leaves out row 7, so keeping its own registration
    // is no clash.
    const taken = statement(db, 'SELECT 1 FROM vehicle WHERE registration_number = ? AND id IS NOT ?').get(
      v.registration,
      v.id ?? null,
    );
    if (taken) errors.registration = t.registrationTaken;
    if (Object.keys(errors).length > 0) throw new FieldRefusal(errors);
    // The order must match the placeholders of both statements below; the UPDATE adds the id at
    // the end. An undefined worker id cannot get this far, as it has been refused above.
    const row = [v.type, v.name, v.registration, idWorker ?? null, v.active ? 1 : 0];
    if (v.id === undefined) {
      const r = statement(
        db,
        'INSERT INTO vehicle (type, name, registration_number, id_worker, active) VALUES (?, ?, ?, ?, ?)',
      ).run(...row);
      return { id: Number(r.lastInsertRowid) };
    }
    statement(
      db,
      'UPDATE vehicle SET type = ?, name = ?, registration_number = ?, id_worker = ?, active = ? WHERE id = ?',
    ).run(...row, v.id);
    return { id: v.id };
  },
);

export const vehiclesSection: OfficeSection = {
  slug: 'vehicles',
  title: t.title,
  register(app, ctx) {
    const { db, base } = ctx;
    // The list definition holds no data, so one serves all requests, unlike the form spec, which
    // carries the current workers.
    const list = vehicleList(base);
    const back = { href: `${base}/vehicles`, text: t.back };

    app.get('/', async (req, reply) => {
      const result = runList(db, list, readListQuery(list, req.query));
      return ctx.page(req, reply, 'list', {
        title: t.title,
        actions: [{ href: `${base}/vehicles/new`, text: t.add }],
        list: listView(list, result, `${base}/vehicles`),
      });
    });

    // A new vehicle starts as a company car in use. Fastify prefers a fixed path to a parameter,
    // so '/new' never reaches the '/:id' handler.
    app.get('/new', async (req, reply) =>
      ctx.page(req, reply, 'form', { title: t.add, back, form: formView(spec(db, base), { type: 'S', active: '1' }) }),
    );
    app.post('/new', async (req, reply) =>
      ctx.submit(req, reply, {
        spec: spec(db, base),
        view: 'form',
        data: () => ({ title: t.add, back }),
        prepare: (v) => inputOf(v),
        change: saveVehicle,
        // The name for the message is read back from the database, using the id the save returned.
        done: (r) => ({ to: `/vehicles/${r.id}`, flash: t.added(findVehicle(db, r.id)?.name ?? '') }),
      }),
    );

    // A malformed id and one that matches no vehicle both give undefined, so callers answer them
    // alike as not found.
    const vehicle = (req: FastifyRequest): VehicleRow | undefined => {
      const id = idParam(req.params);
      return id === null ? undefined : findVehicle(db, id);
    };
    const title = (v: VehicleRow) => `${v.name} (${v.registration_number})`;

    app.get('/:id', async (req, reply) => {
      const v = vehicle(req);
      if (!v) return ctx.notFound(req, reply);
      // The keys must equal the field names in `fields`. An empty worker selects the "no worker"
      // option.
      const values = {
        registration: v.registration_number,
        name: v.name,
        type: v.type,
        worker: v.username ?? '',
        active: v.active ? '1' : '',
      };
      return ctx.page(req, reply, 'form', { title: title(v), back, form: formView(spec(db, base, v.id), values) });
    });
    app.post('/:id', async (req, reply) => {
      const v = vehicle(req);
      if (!v) return ctx.notFound(req, reply);
      return ctx.submit(req, reply, {
        spec: spec(db, base, v.id),
        view: 'form',
        // Uses the row read before the change, so the heading shows the stored name and
        // registration, not what was typed.
        data: () => ({ title: title(v), back }),
        // The id comes from the vehicle found by the address; the form has no id field of its own.
        prepare: (values) => inputOf(values, v.id),
        change: saveVehicle,
        done: () => ({ to: `/vehicles/${v.id}`, flash: t.saved }),
      });
    });
  },
};
