import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { hashPasswordSync } from './password_hash';

export type SqliteDatabase = Database.Database;

export type Account = {
  idUser: string;
  nombre: string;
  interno: string;
  usuario: string;
  passwordHash: string;
};

export type AccountFields = Omit<Account, 'idUser'>;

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

export type SeedOptions = { demoUser: string; demoPassword: string };

// The two record lists share one shape.
const recordTable = (name: RecordList) => `
  CREATE TABLE ${name} (
    id INTEGER PRIMARY KEY,
    cobro TEXT NOT NULL,
    fecha TEXT NOT NULL,
    interno TEXT NOT NULL,
    monto TEXT NOT NULL,
    condicion TEXT NOT NULL
  );
  CREATE INDEX ${name}_interno ON ${name} (interno, id);
`;

const SCHEMA = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    interno TEXT NOT NULL,
    usuario TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
  ${recordTable('tarjetas')}
  ${recordTable('aportes')}
`;
const SCHEMA_VERSION = 1;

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

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class CollectionStore {
  readonly db: SqliteDatabase;
  private readonly statements;

  constructor(db: SqliteDatabase) {
    this.db = db;
    const list = (table: RecordList) =>
      db.prepare<[string], RecordRow>(
        `SELECT id, cobro, fecha, interno, monto, condicion FROM ${table} WHERE interno = ? ORDER BY id`,
      );
    this.statements = {
      findAccount: db.prepare<[string], AccountRow>(
        `SELECT id AS idUser, nombre, interno, usuario, password_hash AS passwordHash
           FROM users WHERE usuario = ?`,
      ),
      insertAccount: db.prepare<AccountFields>(
        `INSERT INTO users (nombre, interno, usuario, password_hash)
           VALUES (@nombre, @interno, @usuario, @passwordHash)`,
      ),
      updateAccount: db.prepare<AccountFields & { id: bigint }>(
        `UPDATE users SET nombre = @nombre, interno = @interno, usuario = @usuario,
           password_hash = @passwordHash WHERE id = @id`,
      ),
      lists: { tarjetas: list('tarjetas'), aportes: list('aportes') },
    };
  }

  findAccount(usuario: string): Account | undefined {
    const row = this.statements.findAccount.get(usuario);
    return row && { ...row, idUser: String(row.idUser) };
  }

  /** The new account's id as decimal text, or null when the user name is taken. */
  insertAccount(fields: AccountFields): string | null {
    try {
      return String(this.statements.insertAccount.run(fields).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  updateAccount(id: bigint, fields: AccountFields): 'updated' | 'no account' | 'name taken' {
    try {
      return this.statements.updateAccount.run({ ...fields, id }).changes > 0 ? 'updated' : 'no account';
    } catch (error) {
      if (isUniqueViolation(error)) return 'name taken';
      throw error;
    }
  }

  listRecords(list: RecordList, interno: string): CollectionRecord[] {
    return this.statements.lists[list].all(interno).map((row) => ({ ...row, id: String(row.id) }));
  }

  close(): void {
    this.db.close();
  }
}

function seed(store: CollectionStore, { demoUser, demoPassword }: SeedOptions): void {
  const passwordHash = hashPasswordSync(demoPassword);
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

/**
 * Opens (creating when missing) the database at `dbPath`, or an in-memory one for ":memory:".
 * A new database gets the schema and, unless `seedWith` is null, the demo member and its records.
 */
export function openStore(dbPath: string, seedWith: SeedOptions | null): CollectionStore {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    // Ids are 64-bit: read every integer as a BigInt so that large ids stay exact.
    db.defaultSafeIntegers(true);
    // Schema and seed in one transaction: a start that fails half-way leaves a new database new.
    return db
      .transaction(() => {
        const fresh = Number(db.pragma('user_version', { simple: true })) === 0;
        if (fresh) db.exec(SCHEMA);
        const store = new CollectionStore(db);
        if (fresh && seedWith) seed(store, seedWith);
        if (fresh) db.pragma(`user_version = ${SCHEMA_VERSION}`);
        return store;
      })
      .immediate();
  } catch (error) {
    db.close();
    throw error;
  }
}
