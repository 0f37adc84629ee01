import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DatabaseError, openStore } from './database';
import { olderDatabase } from './older_databases';
import { hashPasswordSync } from './password_hash';

let folder: string;

beforeAll(async () => {
  folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cobros-store-'));
});

afterAll(async () => {
  await fs.promises.chmod(folder, 0o700).catch(() => {});
  await fs.promises.rm(folder, { recursive: true, force: true });
});

let counter = 0;
const fresh = (name = 'cobros.sqlite') => path.join(folder, `case${++counter}`, name);
const SEED = { demoUser: 'demo', demoPassword: 'demo1234' };
const isRoot = process.getuid?.() === 0;

test('a new file is private: 0600 in a new folder of 0700', () => {
  const file = fresh();
  openStore(file, SEED).close();
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
});

test('an existing file readable by others is narrowed to 0600 and keeps its data', () => {
  const file = fresh();
  openStore(file, SEED).close();
  fs.chmodSync(file, 0o644);
  const store = openStore(file, SEED);
  expect(store.findAccount('demo')?.nombre).toBe('Ana Demo');
  store.close();
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

/** Writes a file for one case; gives its path. */
function badFile(make: (file: string) => void): string {
  const file = fresh();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  make(file);
  return file;
}

function sqliteWith(file: string, sql: string): void {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

test.each<[string, (file: string) => void, RegExp]>([
  ['text, not a database', (file) => fs.writeFileSync(file, 'hola, esto no es SQLite\n'.repeat(200)), /no es una base de datos/],
  [
    'a truncated database',
    (file) => {
      openStore(file, SEED).close();
      const bytes = fs.readFileSync(file);
      fs.writeFileSync(file, bytes.subarray(0, 1500));
    },
    /dañada|no es una base de datos/,
  ],
  ['another program’s database', (file) => sqliteWith(file, 'CREATE TABLE notas (texto TEXT)'), /esquema de este servicio/],
  [
    'a newer schema version',
    (file) => {
      openStore(file, SEED).close();
      sqliteWith(file, 'PRAGMA user_version = 99');
    },
    /esquema de este servicio/,
  ],
  ['a folder in its place', (file) => fs.mkdirSync(file), /no es un archivo/],
  // An emptied file must not pass for a new database, nor be seeded with the demo member.
  ['an empty file', (file) => fs.writeFileSync(file, ''), /: está vacía/],
  ['an empty SQLite database', (file) => sqliteWith(file, 'CREATE TABLE t (x); DROP TABLE t'), /: está vacía/],
  ['damaged index pages (the tables and the schema intact)', damageIndex, /dañada/],
])('%s: one line naming the file and the cause', (_name, make, cause) => {
  const file = badFile(make);
  let thrown: unknown;
  try {
    openStore(file, SEED).close();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(DatabaseError);
  const message = (thrown as Error).message;
  expect(message).toContain(file);
  expect(message).toMatch(cause);
  expect(message).not.toContain('\n');
});

test('a refused file is left as it was', () => {
  const file = badFile((made) => fs.writeFileSync(made, ''));
  expect(() => openStore(file, SEED)).toThrow(DatabaseError);
  expect(fs.statSync(file).size).toBe(0);
});

describe('one service to a file', () => {
  test('a second store on the same file, by any path to it, is refused with one line naming it, until the first closes', () => {
    const file = fresh();
    const first = openStore(file, SEED);
    const link = path.join(folder, `link${++counter}`);
    fs.symlinkSync(path.dirname(file), link);
    try {
      for (const same of [file, path.join(link, path.basename(file))]) {
        expect(() => openStore(same, SEED)).toThrow(new DatabaseError(`Base de datos ${same}: ya la usa otro servicio en marcha`));
      }
    } finally {
      first.close();
    }
    const second = openStore(file, SEED);
    expect(second.findAccount('demo')?.nombre).toBe('Ana Demo');
    second.close();
  });

  test('other programs may read it while it runs: a backup by VACUUM INTO opens as the same database', () => {
    const file = fresh();
    const store = openStore(file, SEED);
    const copy = path.join(path.dirname(file), 'copia.sqlite');
    try {
      store.insertAccount({ nombre: 'Rosa', interno: '7', usuario: 'rosa', passwordHash: 'h' });
      const reader = new Database(file);
      reader.prepare('VACUUM INTO ?').run(copy);
      reader.close();
    } finally {
      store.close();
    }
    const restored = openStore(copy, SEED);
    try {
      expect(restored.findAccount('rosa')?.nombre).toBe('Rosa');
      expect(restored.listRecords('tarjetas', '12')).toHaveLength(12);
    } finally {
      restored.close();
    }
  });
});

/** A database whose user name index is overwritten with noise: it opens, and fails once a query reads that index. */
function damageIndex(file: string): void {
  const store = openStore(file, SEED);
  const insert = store.db.prepare(
    "INSERT INTO users (nombre, interno, usuario, usuario_key, password_hash, usuario_skeleton) VALUES ('N', '1', ?, ?, 'h', ?)",
  );
  for (let i = 0; i < 500; i++) insert.run(`usuario${i}`, `usuario${i}`, `usuario${i}`);
  const { rootpage, pageSize } = store.db
    .prepare("SELECT rootpage, (SELECT page_size FROM pragma_page_size) AS pageSize FROM sqlite_schema WHERE name = 'users_usuario'")
    .get() as { rootpage: bigint; pageSize: bigint };
  store.close();
  const handle = fs.openSync(file, 'r+');
  fs.writeSync(handle, Buffer.alloc(Number(pageSize), 0xa5), 0, Number(pageSize), (Number(rootpage) - 1) * Number(pageSize));
  fs.closeSync(handle);
}

// Root reads and writes whatever the modes say.
(isRoot ? describe.skip : describe)('files the service may not use', () => {
  test.each<[string, number, RegExp]>([
    ['unreadable', 0o000, /: no se puede leer$/],
    ['read-only', 0o400, /: es de solo lectura$/],
  ])('a file that is %s: one line naming the file and the cause', (_name, mode, cause) => {
    const file = fresh();
    openStore(file, SEED).close();
    fs.chmodSync(file, mode);
    expect(() => openStore(file, SEED)).toThrow(cause);
    expect(() => openStore(file, SEED)).toThrow(file);
  });

  test('a read-only folder: one line naming the file', () => {
    const file = fresh();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.chmodSync(path.dirname(file), 0o500);
    try {
      expect(() => openStore(file, SEED)).toThrow(`Base de datos ${file}: no se puede crear: su carpeta no admite escritura`);
    } finally {
      fs.chmodSync(path.dirname(file), 0o700);
    }
  });
});

test('every stored value is text: a BLOB or a number into a text column is refused or made text', () => {
  const store = openStore(':memory:', SEED);
  try {
    const insert = (value: unknown) =>
      store.db
        .prepare('INSERT INTO tarjetas (cobro, fecha, interno, monto, condicion) VALUES (?, ?, ?, ?, ?)')
        .run(value, 'f', '12', '1', '1');
    expect(() => insert(Buffer.from('bytes'))).toThrow(/datatype|cannot store/i);
    insert(42);
    const types = store.db
      .prepare('SELECT DISTINCT typeof(cobro) AS t FROM tarjetas UNION SELECT typeof(usuario) FROM users')
      .all();
    expect(types).toEqual([{ t: 'text' }]);
    expect(() =>
      store.db.prepare("UPDATE users SET nombre = ? WHERE usuario = 'demo'").run(Buffer.from([0xff])),
    ).toThrow();
  } finally {
    store.close();
  }
});

describe('a database of the first schema', () => {
  test('keeps its rows, makes stored BLOBs text, and keeps names that now fold alike', () => {
    const file = fresh();
    const password_hash = hashPasswordSync('clave vieja');
    olderDatabase(file, 1, [
      { id: 1, nombre: 'Ana', interno: '12', usuario: 'demo', password_hash },
      { id: 2, nombre: 'Otra Ana', interno: '13', usuario: 'Demo', password_hash },
    ]);
    const db = new Database(file);
    db.prepare('INSERT INTO tarjetas (id, cobro, fecha, interno, monto, condicion) VALUES (?, ?, ?, ?, ?, ?)').run(
      7,
      Buffer.from('Cobro en bytes'),
      '2026-11-03',
      '12',
      '25.50',
      '1',
    );
    db.close();

    const store = openStore(file, SEED);
    try {
      expect(store.listRecords('tarjetas', '12')).toEqual([
        { id: '7', cobro: 'Cobro en bytes', fecha: '2026-11-03', interno: '12', monto: '25.50', condicion: '1' },
      ]);
      // Each exact spelling still finds its own account; no demo member was added.
      expect(store.findAccount('demo')?.idUser).toBe('1');
      expect(store.findAccount('Demo')?.idUser).toBe('2');
      expect(store.findAccount('DEMO')?.idUser).toBe('1');
      expect(store.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2n });
    } finally {
      store.close();
    }
    // And the next start takes it as it is.
    openStore(file, SEED).close();
  });
});

describe('a database of the second schema', () => {
  test('names are compared in their NFKC form from then on; two that now fold alike both still sign in', () => {
    const file = fresh();
    const user = (id: number, usuario: string, usuario_key: string) => ({ id, nombre: 'N', interno: '1', usuario, usuario_key, password_hash: 'h' });
    // Fullwidth first: its new compared form is that of the later plain "demo".
    olderDatabase(file, 2, [
      user(1, '\uff24\uff45\uff4d\uff4f', '\uff44\uff45\uff4d\uff4f'),
      user(2, 'demo', 'demo'),
      user(3, '\uff2a\uff55\uff41\uff4e', '\uff4a\uff55\uff41\uff4e'),
    ]);

    const store = openStore(file, SEED);
    try {
      expect(store.findAccount('\uff24\uff45\uff4d\uff4f')?.idUser).toBe('1');
      expect(store.findAccount('demo')?.idUser).toBe('2');
      // Alone in its form: found by it in any width and case.
      expect(store.findAccount('JUAN')?.idUser).toBe('3');
      expect(store.looksTaken('juan')).toBe(true);
      expect(store.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3n });
    } finally {
      store.close();
    }
    openStore(file, SEED).close();
  });
});
