// Migrations run in order; each one runs once and is recorded in schema_version.
// Instants are stored as milliseconds since the epoch, days as "YYYY-MM-DD" texts.

export const migrations: string[] = [
  `
  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE org_setting (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE worker (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    is_admin INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  -- Sign-in accounts. An account without a worker (back-office staff) cannot use the app;
  -- an account without a password hash cannot sign in at all.
  CREATE TABLE app_user (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    id_worker INTEGER REFERENCES worker(id),
    id_company INTEGER NOT NULL REFERENCES company(id),
    display_name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE session_token (
    token_hash TEXT PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_token_expiry ON session_token(expires_at);

  CREATE TABLE care_user (
    id INTEGER PRIMARY KEY,
    ident TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    date_of_birth TEXT,
    gender TEXT,
    address TEXT,
    post_office TEXT,
    phone TEXT,
    email TEXT,
    life_circumstances TEXT,
    life_conditions TEXT,
    id_nfc TEXT UNIQUE,
    absence_type TEXT,
    care_group TEXT,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE contact (
    id INTEGER PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES care_user(id),
    show_as TEXT NOT NULL,
    relationship TEXT,
    phone TEXT,
    mobile TEXT,
    email TEXT
  );

  CREATE TABLE codification (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE note (
    id INTEGER PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES care_user(id),
    id_note_type INTEGER REFERENCES codification(id),
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    created_by INTEGER NOT NULL REFERENCES app_user(id)
  );

  CREATE TABLE office (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT,
    post_office TEXT,
    country TEXT,
    id_nfc TEXT UNIQUE
  );

  CREATE TABLE vehicle (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('S', 'P')),
    name TEXT NOT NULL,
    registration_number TEXT NOT NULL,
    id_worker INTEGER REFERENCES worker(id),
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE clock_type (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    color TEXT NOT NULL,
    settings TEXT NOT NULL DEFAULT '',
    next_states TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE event (
    id INTEGER PRIMARY KEY,
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    title TEXT NOT NULL,
    color TEXT NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER
  );
  CREATE INDEX event_worker ON event(id_worker, start_at);
  -- At most one running event per worker.
  CREATE UNIQUE INDEX event_one_open ON event(id_worker) WHERE end_at IS NULL;

  CREATE TABLE clock (
    id INTEGER PRIMARY KEY,
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    id_event INTEGER REFERENCES event(id),
    id_clock_type INTEGER NOT NULL REFERENCES clock_type(id),
    start_at INTEGER NOT NULL,
    end_at INTEGER,
    id_user INTEGER REFERENCES care_user(id),
    id_office INTEGER REFERENCES office(id),
    id_vehicle INTEGER REFERENCES vehicle(id),
    id_nfc TEXT,
    status TEXT
  );
  CREATE INDEX clock_worker ON clock(id_worker, start_at);
  CREATE INDEX clock_event ON clock(id_event);
  -- At most one running clock per worker.
  CREATE UNIQUE INDEX clock_one_open ON clock(id_worker) WHERE end_at IS NULL;

  CREATE TABLE service (
    id INTEGER PRIMARY KEY,
    ident TEXT NOT NULL,
    title TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE plan_service (
    id INTEGER PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES care_user(id),
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    id_service INTEGER NOT NULL REFERENCES service(id),
    day TEXT NOT NULL,
    start_hour TEXT NOT NULL DEFAULT 'XX:XX',
    end_hour TEXT NOT NULL DEFAULT '',
    id_period INTEGER,
    work_place TEXT,
    absence_type TEXT
  );
  CREATE INDEX plan_service_day ON plan_service(day, id_worker);
  CREATE INDEX plan_service_user ON plan_service(id_user, day);

  -- What was actually done: timed or entered during a visit, confirmed at check-out
  -- (completed = 1), or corrected afterwards.
  CREATE TABLE realized_service (
    id INTEGER PRIMARY KEY,
    id_plan_service INTEGER REFERENCES plan_service(id),
    id_service INTEGER NOT NULL REFERENCES service(id),
    id_user INTEGER NOT NULL REFERENCES care_user(id),
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    id_clock INTEGER REFERENCES clock(id),
    day TEXT NOT NULL,
    start_at INTEGER,
    end_at INTEGER,
    duration INTEGER,
    completed INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX realized_user_day ON realized_service(id_user, day);
  CREATE INDEX realized_clock ON realized_service(id_clock);
  CREATE UNIQUE INDEX realized_one_per_plan ON realized_service(id_plan_service)
    WHERE id_plan_service IS NOT NULL AND active = 1;

  CREATE TABLE plan_event (
    id INTEGER PRIMARY KEY,
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    day TEXT NOT NULL,
    title TEXT NOT NULL,
    color TEXT NOT NULL,
    start_hour TEXT NOT NULL,
    id_user INTEGER REFERENCES care_user(id),
    notes TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE rating_group (
    id INTEGER PRIMARY KEY,
    source TEXT NOT NULL,
    modul TEXT NOT NULL,
    title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE attribute (
    id INTEGER PRIMARY KEY,
    id_group INTEGER NOT NULL REFERENCES rating_group(id),
    sort INTEGER NOT NULL,
    type TEXT NOT NULL,
    label TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '',
    group_count INTEGER NOT NULL DEFAULT 0,
    height INTEGER,
    num_from REAL,
    num_to REAL
  );

  CREATE TABLE attribute_code (
    id INTEGER PRIMARY KEY,
    id_attribute INTEGER NOT NULL REFERENCES attribute(id),
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    points REAL,
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  -- Rating ids are the UUIDs that the device makes for a new rating.
  CREATE TABLE rating (
    id TEXT PRIMARY KEY,
    id_group INTEGER NOT NULL REFERENCES rating_group(id),
    id_user INTEGER NOT NULL REFERENCES care_user(id),
    rate_date TEXT NOT NULL,
    status TEXT NOT NULL,
    total_points REAL,
    id_clock INTEGER REFERENCES clock(id),
    created_by INTEGER NOT NULL REFERENCES app_user(id),
    created_at INTEGER NOT NULL,
    changed_by INTEGER NOT NULL REFERENCES app_user(id),
    changed_at INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX rating_user ON rating(id_user);

  CREATE TABLE attribute_value (
    id INTEGER PRIMARY KEY,
    id_rating TEXT NOT NULL REFERENCES rating(id),
    id_attribute INTEGER NOT NULL REFERENCES attribute(id),
    value_c TEXT,
    value_n TEXT,
    value_dt TEXT,
    id_attribute_code INTEGER REFERENCES attribute_code(id),
    points REAL,
    UNIQUE (id_rating, id_attribute)
  );

  -- The chosen codes of multiple-choice attributes ("M" and "O").
  CREATE TABLE attribute_multi_value (
    id INTEGER PRIMARY KEY,
    id_value INTEGER NOT NULL REFERENCES attribute_value(id),
    id_attribute_code INTEGER NOT NULL REFERENCES attribute_code(id),
    UNIQUE (id_value, id_attribute_code)
  );

  CREATE TABLE record_lock (
    table_name TEXT NOT NULL,
    record_id INTEGER NOT NULL,
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    locked_at INTEGER NOT NULL,
    expires_at INTEGER,
    PRIMARY KEY (table_name, record_id)
  );
  `,
  // Indexes for the reads that run on every screen: a worker's day of unplanned services and
  // planned events, and the clocks of an event in time order.
  `
  CREATE INDEX realized_worker_day ON realized_service(id_worker, day);
  CREATE INDEX plan_event_worker_day ON plan_event(id_worker, day);
  DROP INDEX clock_event;
  CREATE INDEX clock_event ON clock(id_event, start_at);
  `,
  // A service added on the device keeps the id the device gave it, so that sending the same save
  // again (a retry after a time-out) reaches the same row instead of adding another.
  `
  ALTER TABLE realized_service ADD COLUMN device_id TEXT;
  CREATE UNIQUE INDEX realized_device_id ON realized_service(device_id) WHERE device_id IS NOT NULL;
  `,
  // Care users are listed and searched by name among many thousands: the name's sort key is kept
  // in an indexed column, and its folded form (no case, no diacritics) in a trigram index that
  // finds any part of it. The list's page also tells how many care users it holds, so their number
  // by active and care-group state is kept too, instead of counting them on every page.
  // Triggers keep all three in the same transaction as every write; the name's keys call the
  // server's fold() and sortkey(), which every connection the server opens has.
  `
  ALTER TABLE care_user ADD COLUMN sort_key TEXT NOT NULL DEFAULT '';
  UPDATE care_user SET sort_key = sortkey(last_name || ' ' || first_name);
  CREATE INDEX care_user_sort ON care_user(sort_key);
  CREATE VIRTUAL TABLE care_user_search USING fts5(name, tokenize = 'trigram');
  INSERT INTO care_user_search (rowid, name) SELECT id, fold(last_name || ' ' || first_name) FROM care_user;
  CREATE TABLE care_user_tally (
    active INTEGER NOT NULL,
    grouped INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (active, grouped)
  ) WITHOUT ROWID;
  INSERT INTO care_user_tally (active, grouped, n)
    SELECT a.v, g.v, (SELECT count(*) FROM care_user cu WHERE (cu.active = 1) = a.v AND (cu.care_group IS NOT NULL) = g.v)
      FROM (SELECT 0 AS v UNION ALL SELECT 1) AS a, (SELECT 0 AS v UNION ALL SELECT 1) AS g;
  CREATE TRIGGER care_user_keys_insert AFTER INSERT ON care_user BEGIN
    UPDATE care_user SET sort_key = sortkey(NEW.last_name || ' ' || NEW.first_name) WHERE id = NEW.id;
    INSERT INTO care_user_search (rowid, name) VALUES (NEW.id, fold(NEW.last_name || ' ' || NEW.first_name));
    UPDATE care_user_tally SET n = n + 1 WHERE active = (NEW.active = 1) AND grouped = (NEW.care_group IS NOT NULL);
  END;
  CREATE TRIGGER care_user_keys_update AFTER UPDATE OF id, first_name, last_name ON care_user BEGIN
    UPDATE care_user SET sort_key = sortkey(NEW.last_name || ' ' || NEW.first_name) WHERE id = NEW.id;
    DELETE FROM care_user_search WHERE rowid = OLD.id;
    INSERT INTO care_user_search (rowid, name) VALUES (NEW.id, fold(NEW.last_name || ' ' || NEW.first_name));
  END;
  CREATE TRIGGER care_user_tally_update AFTER UPDATE OF active, care_group ON care_user BEGIN
    UPDATE care_user_tally SET n = n - 1 WHERE active = (OLD.active = 1) AND grouped = (OLD.care_group IS NOT NULL);
    UPDATE care_user_tally SET n = n + 1 WHERE active = (NEW.active = 1) AND grouped = (NEW.care_group IS NOT NULL);
  END;
  CREATE TRIGGER care_user_keys_delete AFTER DELETE ON care_user BEGIN
    DELETE FROM care_user_search WHERE rowid = OLD.id;
    UPDATE care_user_tally SET n = n - 1 WHERE active = (OLD.active = 1) AND grouped = (OLD.care_group IS NOT NULL);
  END;
  `,
  // Error reports sent by the app (crashes and failed requests), for the administrator to read.
  `
  CREATE TABLE error_report (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    reported_at INTEGER NOT NULL,
    name TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT,
    status INTEGER,
    path TEXT,
    user_name TEXT,
    company TEXT,
    app_version TEXT,
    screen TEXT,
    metadata TEXT
  );
  CREATE INDEX error_report_received ON error_report(received_at);
  `,
  // Where each user name has signed in from (an address, or an IPv6 /64), so that a worker keeps
  // the way in from known places across restarts while others' guesses slow strangers down.
  `
  CREATE TABLE login_trust (
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (name, address)
  ) WITHOUT ROWID;
  CREATE INDEX login_trust_age ON login_trust(signed_in_at);
  `,
  // The office role (the office pages) beside the tag-administration right, and the pages'
  // sign-in sessions: only a hash of the session id is kept, like the app's tokens.
  `
  ALTER TABLE worker ADD COLUMN is_office INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE office_session (
    id_hash TEXT PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES app_user(id),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    flash TEXT
  );
  CREATE INDEX office_session_user ON office_session(id_user);
  `,
  // Who changed what: one row per change, written in the change's own transaction. Lists read it
  // newest first, by period alone or by who, what or which record; who and what also by their
  // kind ("app" of "app:ana", "rating" of "rating.save"), kept as indexed columns of their own.
  `
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    entity TEXT NOT NULL,
    entity_id TEXT,
    before TEXT,
    after TEXT,
    actor_kind TEXT GENERATED ALWAYS AS
      (CASE WHEN instr(actor, ':') > 0 THEN substr(actor, 1, instr(actor, ':') - 1) ELSE actor END) VIRTUAL,
    action_kind TEXT GENERATED ALWAYS AS
      (CASE WHEN instr(action, '.') > 0 THEN substr(action, 1, instr(action, '.') - 1) ELSE action END) VIRTUAL
  );
  CREATE INDEX audit_at ON audit(at);
  CREATE INDEX audit_actor ON audit(actor, at);
  CREATE INDEX audit_actor_kind ON audit(actor_kind, at);
  CREATE INDEX audit_action ON audit(action, at);
  CREATE INDEX audit_action_kind ON audit(action_kind, at);
  CREATE INDEX audit_entity_kind ON audit(entity, at);
  CREATE INDEX audit_entity ON audit(entity, entity_id, at);
  `,
  // The live board of a day: a day's working stretches and visits are found by time (of a
  // worker's other clocks only the one he is in is read), and a worker's office on a day is the one
  // he last confirmed a clock at (by tag or by choice). Offices change seldom, so only the changes
  // are kept, by a trigger on every clock written, and an office's board looks up its own workers
  // instead of every worker's history.
  `
  CREATE INDEX clock_user ON clock(id_user, start_at) WHERE id_user IS NOT NULL;
  CREATE INDEX clock_visit ON clock(id_worker, start_at) WHERE id_user IS NOT NULL;
  CREATE INDEX event_start ON event(start_at);
  CREATE INDEX realized_day ON realized_service(day, id_worker);
  CREATE TABLE worker_office (
    id_worker INTEGER NOT NULL REFERENCES worker(id),
    since INTEGER NOT NULL,
    id_office INTEGER NOT NULL REFERENCES office(id),
    PRIMARY KEY (id_worker, since)
  ) WITHOUT ROWID;
  CREATE INDEX worker_office_office ON worker_office(id_office, id_worker);
  INSERT OR REPLACE INTO worker_office (id_worker, since, id_office)
    SELECT id_worker, start_at, id_office FROM (
      SELECT id_worker, start_at, id_office,
             lag(id_office) OVER (PARTITION BY id_worker ORDER BY start_at, id) AS before
        FROM clock WHERE id_office IS NOT NULL)
     WHERE before IS NULL OR before <> id_office;
  CREATE TRIGGER clock_worker_office AFTER INSERT ON clock WHEN NEW.id_office IS NOT NULL BEGIN
    INSERT OR REPLACE INTO worker_office (id_worker, since, id_office)
      SELECT NEW.id_worker, NEW.start_at, NEW.id_office
       WHERE NEW.id_office IS NOT (SELECT id_office FROM worker_office
                                    WHERE id_worker = NEW.id_worker AND since <= NEW.start_at
                                    ORDER BY since DESC LIMIT 1);
  END;
  `,
];
