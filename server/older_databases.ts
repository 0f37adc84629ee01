// For the service's tests: database files as the earlier versions of the service left them,
// written with their own schemas (not the service's code), with the account rows given.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const RECORD_TABLES = (strict: string) => `
  CREATE TABLE tarjetas (id INTEGER PRIMARY KEY, cobro TEXT NOT NULL, fecha TEXT NOT NULL,
    interno TEXT NOT NULL, monto TEXT NOT NULL, condicion TEXT NOT NULL)${strict};
  CREATE INDEX tarjetas_interno ON tarjetas (interno, id);
  CREATE TABLE aportes (id INTEGER PRIMARY KEY, cobro TEXT NOT NULL, fecha TEXT NOT NULL,
    interno TEXT NOT NULL, monto TEXT NOT NULL, condicion TEXT NOT NULL)${strict};
  CREATE INDEX aportes_interno ON aportes (interno, id);
`;

export const OLDER_SCHEMAS = {
  // User names unique as typed; not STRICT.
  1: `
    CREATE TABLE users (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, interno TEXT NOT NULL,
      usuario TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
    ${RECORD_TABLES('')}
    PRAGMA user_version = 1;
  `,
  // Names compared after NFC and case folding (usuario_key).
  2: `
    CREATE TABLE users (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, interno TEXT NOT NULL,
      usuario TEXT NOT NULL, usuario_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL) STRICT;
    CREATE INDEX users_usuario ON users (usuario);
    ${RECORD_TABLES(' STRICT')}
    PRAGMA user_version = 2;
  `,
  // Names compared after NFKC, and their skeletons.
  3: `
    CREATE TABLE users (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, interno TEXT NOT NULL,
      usuario TEXT NOT NULL, usuario_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      usuario_skeleton TEXT NOT NULL) STRICT;
    CREATE INDEX users_usuario ON users (usuario);
    CREATE INDEX users_usuario_skeleton ON users (usuario_skeleton);
    ${RECORD_TABLES(' STRICT')}
    PRAGMA user_version = 3;
  `,
};

/** Writes a database of that schema at `file` (its folder made), holding these account rows. */
export function olderDatabase(file: string, version: keyof typeof OLDER_SCHEMAS, users: Record<string, string | number>[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.exec(OLDER_SCHEMAS[version]);
    for (const user of users) {
      const columns = Object.keys(user);
      db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`).run(user);
    }
  } finally {
    db.close();
  }
}
