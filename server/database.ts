import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { ACCOUNT_FIELDS, isText, type AccountTexts } from './account_fields';
import { hashPasswordSync, type ScryptCost } from './password_hash';
import { nameKey, nameSkeleton } from './user_names';

export type SqliteDatabase = Database.Database;

/** An account as stored: its texts under their wire names (account_fields.ts), the password as its hash. */
export type AccountFields = AccountTexts & { passwordHash: string };

export type Account = { idUser: string } & AccountFields;

export type CollectionRecord = {
  id: string;
  cobro: string;
  fecha: string;
  interno: string;
  monto: string;
  condicion: string;
};

export type RecordList = 'tarjetas' | 'aportes';

// What the statements give back: integers come as BigInt (see openStore).
type AccountRow = AccountFields & { idUser: bigint };
type RecordRow = Omit<CollectionRecord, 'id'> & { id: bigint };

export type SeedOptions = { demoUser: string; demoPassword: string; hashCost?: ScryptCost };

// The two record lists share one shape. STRICT: every value stored is text (or the integer id).
const recordTable = (name: RecordList) => `
  CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY,
    cobro TEXT NOT NULL,
    fecha TEXT NOT NULL,
    interno TEXT NOT NULL,
    monto TEXT NOT NULL,
    condicion TEXT NOT NULL
  ) STRICT;
  CREATE INDEX ${name}_interno ON ${name} (interno, id);
`;

const TEXTS = ACCOUNT_FIELDS.filter(isText);
// The texts added after the third schema, in the order they came.
const ADDED = TEXTS.filter((field) => field.addedIn !== undefined).sort((a, b) => a.addedIn! - b.addedIn!);
const SCHEMA_VERSION = Math.max(3, ...ADDED.map((field) => field.addedIn!));

type Column = { name: string; type: string; addedIn?: number };

// The users table in its stored order: the id, each text in wire order (the user name's compared
// form right after it), the password's hash, then what later schemas added at the end: the
// skeleton (the third), and each text added since. usuario_key is the user name as compared
// (see user_names.ts); it alone is unique. usuario_skeleton is what it looks like, for refusing
// a new name that looks like a taken one.
const USER_COLUMNS: Column[] = [
  { name: 'id', type: 'INTEGER PRIMARY KEY' },
  ...TEXTS.filter((field) => field.addedIn === undefined).flatMap(({ name }) => [
    { name, type: 'TEXT NOT NULL' },
    ...(name === 'usuario' ? [{ name: 'usuario_key', type: 'TEXT NOT NULL UNIQUE' }] : []),
  ]),
  { name: 'password_hash', type: 'TEXT NOT NULL' },
  { name: 'usuario_skeleton', type: 'TEXT NOT NULL' },
  // Empty for the accounts a database held before.
  ...ADDED.map(({ name, addedIn }) => ({ name, type: "TEXT NOT NULL DEFAULT ''", addedIn })),
];
if (new Set(USER_COLUMNS.map((column) => column.name)).size !== USER_COLUMNS.length) {
  throw new Error('an account field takes the name of a column of the users table');
}

const SCHEMA = `
  CREATE TABLE users (
    ${USER_COLUMNS.map(({ name, type }) => `${name} ${type}`).join(',\n    ')}
  ) STRICT;
  CREATE INDEX users_usuario ON users (usuario);
  CREATE INDEX users_usuario_skeleton ON users (usuario_skeleton);
  ${recordTable('tarjetas')}
  ${recordTable('aportes')}
`;
const RECORD_COLUMNS = ['id', 'cobro', 'fecha', 'interno', 'monto', 'condicion'];
/** The tables and their columns in a database of this schema version (the third or later). */
const tablesAt = (version: number): Record<string, string[]> => ({
  users: USER_COLUMNS.filter((column) => (column.addedIn ?? 0) <= version).map((column) => column.name),
  tarjetas: RECORD_COLUMNS,
  aportes: RECORD_COLUMNS,
});
// The second schema, without the skeletons, and with names compared after NFC only.
const V2_COLUMNS: Record<string, string[]> = {
  ...tablesAt(3),
  users: ['id', 'nombre', 'interno', 'usuario', 'usuario_key', 'password_hash'],
};
// The first schema, without the compared form of the names and without STRICT.
const V1_COLUMNS: Record<string, string[]> = {
  ...tablesAt(3),
  users: ['id', 'nombre', 'interno', 'usuario', 'password_hash'],
};

type SeedRow = [cobro: string, fecha: string, monto: string, condicion: string];

const DEMO_INTERNO = '12';

const DEMO_TARJETAS: SeedRow[] = [
  ['Cobro 03/11', '2026-11-03', '25.50', '1'],
  ['Cobro 04/11', '2026-11-04', '25.50', '1'],
  ['Cobro 05/11', '2026-11-05', '31.00', '1'],
  ['Recarga tarjeta', '2026-11-06', '120.00', '1'],
  ['Cobro 07/11', '2026-11-07', '25.50', '0'],
  [
    'Cobro tarjeta por pasajes acumulados de la semana del 08/11 al 14/11 con recargo nocturno',
    '2026-11-08 al 2026-11-14, cierre de quincena pendiente de conciliación bancaria',
    '1234567.89 Bs incluidos recargo por mora y comisión bancaria',
    '0',
  ],
  ['Cobro 09/11', '2026-11-09', '25.50', '1'],
  ['Cobro 10/11', '2026-11-10', '18.75', '0'],
  ['Cobro 11/11', '2026-11-11', '25.50', '2'],
  ['Cobro 12/11', '2026-11-12', '25.50', '1'],
  ['Cobro 13/11', '2026-11-13', '40.00', '0'],
  ['Cobro 14/11', '2026-11-14', '25.50', '0'],
];

const DEMO_APORTES: SeedRow[] = [
  ['Aporte lavado 03/11', '2026-11-03', '10.00', '1'],
  ['Aporte lavado 04/11', '2026-11-04', '10.00', '1'],
  ['Lavado completo', '2026-11-05', '35.00', '1'],
  ['Aporte lavado 06/11', '2026-11-06', '10.00', '0'],
  [
    'Aporte lavado y encerado completo de carrocería, tapicería y motor del interno',
    '2026-11-07 al 2026-11-09, turno de fin de semana largo con feriado incluido',
    '987654.32 Bs por jornada doble con insumos de limpieza a cargo del lavador',
    '1',
  ],
  ['Aporte lavado 08/11', '2026-11-08', '10.00', '0'],
  ['Aporte lavado 09/11', '2026-11-09', '12.50', '2'],
  ['Lavado de tapicería', '2026-11-10', '45.00', '1'],
  ['Aporte lavado 11/11', '2026-11-11', '10.00', '0'],
  ['Aporte lavado 12/11', '2026-11-12', '10.00', '1'],
  ['Aporte lavado 13/11', '2026-11-13', '10.00', '0'],
  ['Aporte lavado 14/11', '2026-11-14', '10.00', '0'],
];

// An account as the statements give it back (AccountRow).
const ACCOUNT_COLUMNS = ['id AS idUser', ...TEXTS.map(({ name }) => name), 'password_hash AS passwordHash'].join(', ');

/** The values of an account's columns, named as they are (an optional text left out is empty). */
function columnValues(fields: AccountFields): Record<string, string> {
  const texts = fields as Record<string, string | undefined>;
  return {
    ...Object.fromEntries(TEXTS.map(({ name }) => [name, texts[name] ?? ''])),
    usuario_key: nameKey(fields.usuario),
    password_hash: fields.passwordHash,
    usuario_skeleton: nameSkeleton(fields.usuario),
  };
}
const WRITTEN = [...TEXTS.map(({ name }) => name), 'usuario_key', 'password_hash', 'usuario_skeleton'];
// A user name kept as it is keeps its key: after a conversion that key may be its exact spelling
// (see distinctKeys), and its compared form another account's. (SET reads the row as it was.)
const KEPT_WITH_NAME = new Set(['usuario_key', 'usuario_skeleton']);
const updated = (name: string) =>
  KEPT_WITH_NAME.has(name) ? `${name} = CASE WHEN usuario = @usuario THEN ${name} ELSE @${name} END` : `${name} = @${name}`;

// By its code, not by `instanceof`: the native addon keeps the error class of the first place that
// loaded it, which under Jest is another test file's module registry, with another Error.
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** What `write` gives, or `taken` when it breaks the user name's uniqueness. */
function unlessTaken<T, U>(write: () => T, taken: U): T | U {
  try {
    return write();
  } catch (error) {
    if (isUniqueViolation(error)) return taken;
    throw error;
  }
}

export class CollectionStore {
  readonly db: SqliteDatabase;
  private readonly statements;

  /** `lock`: the file's lock, let go when the store closes. */
  constructor(
    db: SqliteDatabase,
    private readonly lock: SqliteDatabase | null = null,
  ) {
    this.db = db;
    const list = (table: RecordList) =>
      db.prepare<[string], RecordRow>(
        `SELECT id, cobro, fecha, interno, monto, condicion FROM ${table} WHERE interno = ? ORDER BY id`,
      );
    this.statements = {
      // A name stored before names were compared in folded form may share its key with another
      // one (see migrate); the exact spelling then wins.
      findAccount: db.prepare<[string, string, string], AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE usuario_key = ? OR usuario = ? ORDER BY usuario = ? DESC, id LIMIT 1`,
      ),
      accountOf: db.prepare<[bigint], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`),
      replacePasswordHash: db.prepare<[string, bigint, string]>(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ),
      answers: db.prepare('SELECT count(*) FROM sqlite_schema'),
      looksTaken: db.prepare<[string, bigint], { id: bigint }>(
        'SELECT id FROM users WHERE usuario_skeleton = ? AND id != ? LIMIT 1',
      ),
      insertAccount: db.prepare<Record<string, string>>(
        `INSERT INTO users (${WRITTEN.join(', ')}) VALUES (${WRITTEN.map((name) => `@${name}`).join(', ')})`,
      ),
      updateAccount: db.prepare<Record<string, string | bigint>>(
        `UPDATE users SET ${WRITTEN.map(updated).join(', ')} WHERE id = @id`,
      ),
      deleteAccount: db.prepare<[bigint]>('DELETE FROM users WHERE id = ?'),
      lists: { tarjetas: list('tarjetas'), aportes: list('aportes') },
    };
  }

  findAccount(usuario: string): Account | undefined {
    const row = this.statements.findAccount.get(nameKey(usuario), usuario, usuario);
    return row && { ...row, idUser: String(row.idUser) };
  }

  /** The account with this id as it is now, or undefined when there is none. */
  accountOf(id: bigint): Account | undefined {
    const row = this.statements.accountOf.get(id);
    return row && { ...row, idUser: String(row.idUser) };
  }

  /** Stores a new hash of the same password, unless the account changed its password meanwhile. */
  replacePasswordHash(id: bigint, previous: string, passwordHash: string): void {
    this.statements.replacePasswordHash.run(passwordHash, id, previous);
  }

  /** Whether another account than `except` has a name that looks like this one. */
  looksTaken(usuario: string, except = 0n): boolean {
    return this.statements.looksTaken.get(nameSkeleton(usuario), except) !== undefined;
  }

  /** Whether the database still answers a query. */
  answers(): boolean {
    try {
      this.statements.answers.get();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The new account's id as decimal text, or null when the user name is taken or looks like a
   * taken one. The check and the insert are one immediate transaction, so that of two look-alikes
   * racing in (from this service or another process) only the first is stored.
   */
  insertAccount(fields: AccountFields): string | null {
    return this.db
      .transaction(() => {
        if (this.looksTaken(fields.usuario)) return null;
        return unlessTaken(() => String(this.statements.insertAccount.run(columnValues(fields)).lastInsertRowid), null);
      })
      .immediate();
  }

  /** As insertAccount: a new user name is checked against the others in the update's own transaction. */
  updateAccount(id: bigint, fields: AccountFields): 'updated' | 'no account' | 'name taken' {
    return this.db
      .transaction(() => {
        const current = this.statements.accountOf.get(id);
        if (current === undefined) return 'no account';
        if (fields.usuario !== current.usuario && this.looksTaken(fields.usuario, id)) return 'name taken';
        return unlessTaken(() => {
          this.statements.updateAccount.run({ ...columnValues(fields), id });
          return 'updated' as const;
        }, 'name taken');
      })
      .immediate();
  }

  /**
   * Deletes the account with this id, if it still has the password hash that was checked; in one
   * immediate transaction, so that a password changed meanwhile (an update, from here or from
   * another process) keeps the account. The account is its row alone: the record lists are the
   * vehicle's, kept by the line, and stay.
   */
  deleteAccount(id: bigint, checkedHash: string): 'deleted' | 'changed' | 'gone' {
    return this.db
      .transaction(() => {
        const current = this.statements.accountOf.get(id);
        if (current === undefined) return 'gone';
        if (current.passwordHash !== checkedHash) return 'changed';
        this.statements.deleteAccount.run(id);
        return 'deleted';
      })
      .immediate();
  }

  listRecords(list: RecordList, interno: string): CollectionRecord[] {
    return this.statements.lists[list].all(interno).map((row) => ({ ...row, id: String(row.id) }));
  }

  close(): void {
    this.db.close();
    this.lock?.close();
  }
}

function seed(store: CollectionStore, { demoUser, demoPassword, hashCost }: SeedOptions): void {
  const passwordHash = hashPasswordSync(demoPassword, hashCost);
  store.insertAccount({ nombre: 'Ana Demo', interno: DEMO_INTERNO, usuario: demoUser, passwordHash });
  for (const [table, rows] of [
    ['tarjetas', DEMO_TARJETAS],
    ['aportes', DEMO_APORTES],
  ] as const) {
    const insert = store.db.prepare(
      `INSERT INTO ${table} (cobro, fecha, interno, monto, condicion) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const [cobro, fecha, monto, condicion] of rows) {
      insert.run(cobro, fecha, DEMO_INTERNO, monto, condicion);
    }
  }
}

/** A database file that this service cannot use; the message is one line naming the file. */
export class DatabaseError extends Error {}

const columnsOf = (db: SqliteDatabase, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).all(table) as { name: string }[]).map(
    (column) => column.name,
  );

function hasTables(db: SqliteDatabase, expected: Record<string, string[]>): boolean {
  return Object.entries(expected).every(([table, columns]) => columnsOf(db, table).join() === columns.join());
}

/**
 * The compared form of each name in turn, or, where it is that of an earlier name, the exact
 * spelling as its only key, so that both names still sign in.
 */
function distinctKeys(): (usuario: string) => string {
  const taken = new Set<string>();
  return (usuario) => {
    let key = nameKey(usuario);
    if (taken.has(key)) key = `\u0000${usuario}`;
    taken.add(key);
    return key;
  };
}

/** The second schema to this one: names compared in their NFKC form, and their skeletons. */
function migrateFromV2(db: SqliteDatabase): void {
  db.exec(`ALTER TABLE users ADD COLUMN usuario_skeleton TEXT NOT NULL DEFAULT ''`);
  db.exec('CREATE INDEX users_usuario_skeleton ON users (usuario_skeleton)');
  const users = db.prepare('SELECT id, usuario FROM users ORDER BY id').all() as { id: bigint; usuario: string }[];
  // Every key out of the way first: a new key may be one that a later row still holds.
  db.exec(`UPDATE users SET usuario_key = char(1) || id`);
  const update = db.prepare('UPDATE users SET usuario_key = ?, usuario_skeleton = ? WHERE id = ?');
  const keyOf = distinctKeys();
  for (const { id, usuario } of users) update.run(keyOf(usuario), nameSkeleton(usuario), id);
}

/**
 * The first schema to this one: the same rows in STRICT tables, each value made text, and the
 * compared form of each user name. Where two old names fold to one form, the newer account keeps
 * its exact spelling as its only key, so both still sign in.
 */
function migrateFromV1(db: SqliteDatabase): void {
  for (const table of Object.keys(V1_COLUMNS)) db.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
  for (const table of ['tarjetas', 'aportes']) db.exec(`DROP INDEX IF EXISTS ${table}_interno`);
  db.exec(SCHEMA);
  const text = (column: string) => `CAST(${column} AS TEXT)`;
  for (const table of ['tarjetas', 'aportes']) {
    const columns = RECORD_COLUMNS.slice(1);
    db.exec(
      `INSERT INTO ${table} (id, ${columns.join(', ')})
         SELECT id, ${columns.map(text).join(', ')} FROM old_${table} ORDER BY id`,
    );
  }
  const users = db
    .prepare(
      `SELECT id, ${['nombre', 'interno', 'usuario', 'password_hash'].map((c) => `${text(c)} AS ${c}`).join(', ')}
         FROM old_users ORDER BY id`,
    )
    .all() as { id: bigint; nombre: string; interno: string; usuario: string; password_hash: string }[];
  const insert = db.prepare(
    `INSERT INTO users (id, nombre, interno, usuario, usuario_key, password_hash, usuario_skeleton)
       VALUES (@id, @nombre, @interno, @usuario, @key, @password_hash, @skeleton)`,
  );
  const keyOf = distinctKeys();
  for (const user of users) insert.run({ ...user, key: keyOf(user.usuario), skeleton: nameSkeleton(user.usuario) });
  for (const table of Object.keys(V1_COLUMNS)) db.exec(`DROP TABLE old_${table}`);
}

/** The columns of the texts added after `version`, empty for every account. */
function addTexts(db: SqliteDatabase, version: number): void {
  for (const { name, type, addedIn } of USER_COLUMNS) {
    if (addedIn !== undefined && addedIn > version) db.exec(`ALTER TABLE users ADD COLUMN ${name} ${type}`);
  }
}

function describeFailure(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'SQLITE_NOTADB') return 'no es una base de datos SQLite';
  if (code === 'SQLITE_CORRUPT') return 'está dañada o cortada';
  if (code.startsWith('SQLITE_READONLY')) return 'es de solo lectura (o lo es su carpeta)';
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EPERM') return 'no se puede abrir ni crear';
  if (code === 'SQLITE_FULL') return 'no cabe: el disco está lleno';
  if (code.startsWith('SQLITE_BUSY')) return 'la tiene bloqueada otro programa; vuelva a intentarlo';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}

/** A start waits this long at most for a lock another program holds; so does each request. */
export const BUSY_TIMEOUT_MS = 250;

const canWrite = (target: string) => {
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** Why the folder or the file cannot serve, from the error of a step on them. */
function unusable(file: string, error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'EROFS') return 'su carpeta está en un sistema de archivos de solo lectura';
  if (code === 'EACCES' || code === 'EPERM') {
    if (!fs.existsSync(file)) return 'no se puede crear: su carpeta no admite escritura';
    // Beside the file go SQLite's journal (-wal, -shm) and the service's lock.
    if (!canWrite(path.dirname(file))) return 'su carpeta no admite escritura (el servicio escribe a su lado)';
    try {
      fs.accessSync(file, fs.constants.R_OK);
    } catch {
      return 'no se puede leer';
    }
    return 'es de solo lectura';
  }
  return describeFailure(error);
}

/**
 * Holds the file's lock (`<file>.lock` beside it) for as long as the connection given back is
 * open: a second service on the same file is refused, rather than running with throttle counts
 * of its own. SQLite's own lock on it, in exclusive mode, which the system drops when the process
 * ends however it ends. The database itself stays open to other programs (a backup, sqlite3).
 */
function holdLock(file: string, fail: (why: string) => DatabaseError): SqliteDatabase {
  // One lock whatever the path's spelling (a link to the folder, say).
  const lockFile = path.join(fs.realpathSync(path.dirname(file)), `${path.basename(file)}.lock`);
  fs.closeSync(fs.openSync(lockFile, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
    return lock;
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code ?? '';
    throw code.startsWith('SQLITE_BUSY') ? fail('ya la usa otro servicio en marcha') : error;
  }
}

/**
 * Checks the file, making it (0600) when missing; gives whether it was made now. An existing
 * file that others may read is narrowed to 0600; one that is empty is refused, as an emptied
 * database must not be taken for a new one.
 */
function prepareFile(file: string, fail: (why: string) => DatabaseError): boolean {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_RDWR, 0o600));
    return true;
  }
  if (!stat.isFile()) throw fail('no es un archivo');
  fs.accessSync(file, fs.constants.R_OK);
  fs.accessSync(file, fs.constants.W_OK);
  if (stat.size === 0) throw fail(EMPTY);
  // Other local users must not read the password hashes.
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) fs.chmodSync(file, stat.mode & 0o700);
  return false;
}

const EMPTY = 'está vacía (sin tablas); si debe empezar de nuevo, bórrela y el servicio creará otra';

/**
 * Opens (creating when missing) the database at `dbPath`, or an in-memory one for ":memory:".
 * A database made in this start gets the schema and, unless `seedWith` is null, the demo member
 * and its records; an existing file that is empty is refused. A file that cannot serve, or that
 * another service has open, gives a DatabaseError naming it and the cause.
 */
export function openStore(dbPath: string, seedWith: SeedOptions | null): CollectionStore {
  const inMemory = dbPath === ':memory:';
  const file = inMemory ? dbPath : path.resolve(dbPath);
  const fail = (why: string) => new DatabaseError(`Base de datos ${file}: ${why}`);
  let lock: SqliteDatabase | null = null;
  let created = inMemory;
  if (!inMemory) {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      lock = holdLock(file, fail);
      created = prepareFile(file, fail);
    } catch (error) {
      lock?.close();
      throw error instanceof DatabaseError ? error : fail(unusable(file, error));
    }
  }
  let db: SqliteDatabase;
  try {
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  } catch (error) {
    lock?.close();
    throw fail(describeFailure(error));
  }
  try {
    // A file whose pages are damaged opens, then fails the first query that reads them: find out now.
    const check = db.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') throw fail('está dañada o cortada');
    const version = Number(db.pragma('user_version', { simple: true }));
    const tables = db.prepare(`SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table'`).pluck().get() as number;
    const empty = version === 0 && tables === 0;
    // Before anything is written to it.
    if (empty && !created) throw fail(EMPTY);
    // Readers never wait for a writer, nor a writer for readers (a backup, say).
    if (!inMemory && db.pragma('journal_mode = WAL', { simple: true }) !== 'wal') throw fail('no admite el diario WAL');
    // Ids are 64-bit: read every integer as a BigInt so that large ids stay exact.
    db.defaultSafeIntegers(true);
    // Schema and seed in one transaction: a start that fails half-way leaves a new database new.
    return db
      .transaction(() => {
        if (empty) db.exec(SCHEMA);
        else if (version === 1 && hasTables(db, V1_COLUMNS)) migrateFromV1(db);
        else if (version === 2 && hasTables(db, V2_COLUMNS)) {
          migrateFromV2(db);
          addTexts(db, 3);
        } else if (version >= 3 && version <= SCHEMA_VERSION && hasTables(db, tablesAt(version))) addTexts(db, version);
        else throw fail('no tiene el esquema de este servicio');
        const store = new CollectionStore(db, lock);
        if (empty && seedWith) seed(store, seedWith);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
        return store;
      })
      .immediate();
  } catch (error) {
    db.close();
    lock?.close();
    throw error instanceof DatabaseError ? error : fail(describeFailure(error));
  }
}
