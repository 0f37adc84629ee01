import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  failIndexedDb,
  fillLocalStorageFor,
  holdUntilReleased,
  settled,
  watched,
  watchPage,
} from './fault_probes';
import {
  abortOnPath,
  baseUrl,
  collectConsole,
  type ConsoleEntry,
  DEMO,
  expect,
  findInStorage,
  holdOnPath,
  type Intercepted,
  type Member,
  type RawReply,
  readStorage,
  registerMember,
  replyOnPath,
  SESSION_KEY,
  seedSession,
  serviceLogin,
  type StorageSnapshot,
  test,
} from './fixtures';
import {
  DASHBOARD,
  greeting,
  LOGIN,
  loginField,
  message,
  NOT_LOADED,
  openLogin,
  REGISTER,
  rows,
  tab,
  tapIngresar,
  typeLogin,
  typeSignIn,
  UPDATE,
} from './steps';

// Faults of the service's replies, one case a row, and of the device's stores, one test each: what the member
// sees, that the app goes on working, that the stored session survives where it should, and that
// no password reaches the console.

const PATH = {
  login: '/api/login.php',
  register: '/api/register.php',
  update: '/api/update.php',
  TARJETAS: '/api/especialidades/tarjeta.php',
  LAVADOR: '/api/especialidades/get_aportes.php',
} as const;

// ---- Replies -------------------------------------------------------------------------------

const JSON_UTF8 = 'application/json; charset=utf-8';

const asJson = (value: unknown, status = 200): RawReply => ({
  status,
  contentType: JSON_UTF8,
  body: JSON.stringify(value),
});

/** The JSON text as ISO-8859-1 bytes; it must hold a letter beyond ASCII and none beyond Latin-1. */
function latin1Bytes(value: unknown): Buffer {
  const text = JSON.stringify(value);
  const codes = Array.from(text, (char) => char.charCodeAt(0));
  if (!codes.some((code) => code > 0x7f) || codes.some((code) => code > 0xff)) {
    throw new Error(`not a Latin-1 text with a letter beyond ASCII: ${text}`);
  }
  return Buffer.from(text, 'latin1');
}

/** A valid reply in Latin-1 whose content type names no charset: it is read as ISO-8859-1. */
const latin1 = (value: unknown): RawReply => ({ status: 200, contentType: 'application/json', body: latin1Bytes(value) });

/** Latin-1 bytes declared as UTF-8: "ñ" is the lone byte 0xF1, which UTF-8 refuses. */
const badUtf8 = (value: unknown): RawReply => ({ status: 200, contentType: JSON_UTF8, body: latin1Bytes(value) });

const NOT_JSON: RawReply = { status: 200, contentType: JSON_UTF8, body: '<html><body>Error interno</body></html>' };

type UserRecord = { id_user: string; nombre: string; interno: string; usuario: string; password: string };

const PENA: UserRecord = { id_user: '7', nombre: 'Peña', interno: DEMO.interno, usuario: 'pena', password: 'clave-peña-7' };
const ROSA: UserRecord = {
  id_user: '8',
  nombre: 'Rosa Tardía',
  interno: DEMO.interno,
  usuario: 'rosa',
  password: 'clave-rosa-8',
};

const charge = (id: string, cobro: string) => ({
  id,
  cobro,
  fecha: `2026-03-0${id}`,
  interno: DEMO.interno,
  monto: '15.50',
  condicion: '1',
});

/** Rows of a reply that comes too late: they must never be drawn. */
const LATE_ROW = 'Cobro tardío';

// ---- The table -----------------------------------------------------------------------------

type Fault =
  | { kind: 'abort' }
  /** Answered at once; `printed` says whether the app reports an error for it. */
  | { kind: 'reply'; reply: RawReply; printed: boolean }
  /** Held while the member goes elsewhere (and, for a list, maybe back), then let go. */
  | { kind: 'late'; reply: RawReply; back?: boolean }
  /** Never answered: the first request only, or every one for the path. */
  | { kind: 'held'; every?: boolean };

type LoginOutcome = 'nothing' | { signedIn: UserRecord };
type FormOutcome = { message: string | null };
/**
 * Rows by their first cell; none is "Vacio". "not loaded": the list area says the list could not
 * be loaded. "nothing": no row of the reply is ever drawn.
 */
type ListOutcome = { rows: string[] } | 'not loaded' | 'nothing' | 'progress';

type Case =
  | { screen: 'login'; fault: string; does: Fault; sees: LoginOutcome }
  | { screen: 'register' | 'update'; fault: string; does: Fault; sees: FormOutcome }
  | { screen: 'TARJETAS' | 'LAVADOR'; fault: string; does: Fault; sees: ListOutcome };

const ABORT: Fault = { kind: 'abort' };
const printedReply = (reply: RawReply): Fault => ({ kind: 'reply', reply, printed: true });
const quietReply = (reply: RawReply): Fault => ({ kind: 'reply', reply, printed: false });

type FormReplies = {
  /** A reply the screen reads, and the message it then shows. */
  read: { body: Record<string, unknown>; message: string };
  /** A refusal carrying a "data" of no use, which must not matter. */
  refusal: { data: unknown; message: string };
  late: { fault: string; reply: Record<string, unknown>; message: string };
};

function formCases(screen: 'register' | 'update', { read, refusal, late }: FormReplies): Case[] {
  const row = (fault: string, does: Fault, message: string | null): Case => ({ screen, fault, does, sees: { message } });
  return [
    row('no connection', ABORT, null),
    row('status 500 over a refusal', quietReply(asJson({ success: false }, 500)), null),
    row('a body that is not JSON', printedReply(NOT_JSON), null),
    row('a Latin-1 body without charset', quietReply(latin1(read.body)), read.message),
    row('invalid UTF-8 under charset=utf-8', printedReply(badUtf8(read.body)), null),
    row('"success" as the text "true"', printedReply(asJson({ success: 'true' })), null),
    row('a refusal with a "data" of no use', quietReply(asJson({ success: false, data: refusal.data })), refusal.message),
    row(late.fault, { kind: 'late', reply: asJson(late.reply) }, late.message),
    row('no reply ever', { kind: 'held' }, null),
  ];
}

type Named = { fault: string; does: Fault };

function listCases(screen: 'TARJETAS' | 'LAVADOR', late: Named, held: Named): Case[] {
  const one = [charge('1', 'Cobro uno')];
  const row = (fault: string, does: Fault, sees: ListOutcome): Case => ({ screen, fault, does, sees });
  return [
    row('no connection', ABORT, 'not loaded'),
    row('status 500 over a good list', quietReply(asJson({ success: true, data: one }, 500)), 'not loaded'),
    row('a body that is not JSON', printedReply(NOT_JSON), 'not loaded'),
    row('"success" false over a list', quietReply(asJson({ success: false, data: one })), { rows: [] }),
    row(
      'a Latin-1 body without charset',
      quietReply(latin1({ success: true, data: [charge('1', 'Peaje de Añatuya'), charge('2', 'Lavado señorial')] })),
      { rows: ['Peaje de Añatuya', 'Lavado señorial'] },
    ),
    row(
      'invalid UTF-8 under charset=utf-8',
      printedReply(badUtf8({ success: true, data: [charge('1', 'Año')] })),
      'not loaded',
    ),
    row('"success" as the text "true"', printedReply(asJson({ success: 'true', data: one })), 'not loaded'),
    row('"data" missing', printedReply(asJson({ success: true })), 'not loaded'),
    row('"data" not an array', printedReply(asJson({ success: true, data: charge('1', 'Cobro uno') })), 'not loaded'),
    row(
      'the first element with a number id',
      printedReply(asJson({ success: true, data: [{ ...charge('1', 'Cobro uno'), id: 1 }, charge('2', 'Cobro dos')] })),
      'not loaded',
    ),
    row(
      'the second element with a number id',
      printedReply(
        asJson({ success: true, data: [charge('1', 'Cobro uno'), { ...charge('2', 'Cobro dos'), id: 2 }, charge('3', 'Cobro tres')] }),
      ),
      { rows: ['Cobro uno'] },
    ),
    row(
      'the third element not an object',
      printedReply(asJson({ success: true, data: [charge('1', 'Cobro uno'), charge('2', 'Cobro dos'), 'Cobro tres'] })),
      { rows: ['Cobro uno', 'Cobro dos'] },
    ),
    row(late.fault, late.does, 'nothing'),
    row(held.fault, held.does, 'progress'),
  ];
}

const lateRows = asJson({ success: true, data: [charge('1', LATE_ROW)] });

const CASES: Case[] = [
  // Sign-in, on the login screen. The typed credentials are the demo member's; a reply the app
  // cannot use leaves the member where they were, and the same tap then signs in for real.
  { screen: 'login', fault: 'no connection', does: ABORT, sees: 'nothing' },
  {
    screen: 'login',
    fault: 'status 500 over a good sign-in',
    does: quietReply(asJson({ success: true, data: PENA }, 500)),
    sees: 'nothing',
  },
  { screen: 'login', fault: 'a body that is not JSON', does: printedReply(NOT_JSON), sees: 'nothing' },
  {
    screen: 'login',
    fault: 'a Latin-1 body without charset',
    does: quietReply(latin1({ success: true, data: PENA })),
    sees: { signedIn: PENA },
  },
  {
    screen: 'login',
    fault: 'invalid UTF-8 under charset=utf-8',
    does: printedReply(badUtf8({ success: true, data: PENA })),
    sees: 'nothing',
  },
  {
    screen: 'login',
    fault: '"success" as the text "true"',
    does: printedReply(asJson({ success: 'true', data: PENA })),
    sees: 'nothing',
  },
  { screen: 'login', fault: '"data" missing', does: printedReply(asJson({ success: true })), sees: 'nothing' },
  {
    screen: 'login',
    fault: '"data" not an object',
    does: printedReply(asJson({ success: true, data: [PENA] })),
    sees: 'nothing',
  },
  {
    screen: 'login',
    fault: '"data" with a number id_user',
    does: printedReply(asJson({ success: true, data: { ...PENA, id_user: 7 } })),
    sees: 'nothing',
  },
  {
    screen: 'login',
    fault: 'a late success while the member is on the registration screen',
    does: { kind: 'late', reply: asJson({ success: true, data: ROSA }) },
    sees: { signedIn: ROSA },
  },
  { screen: 'login', fault: 'no reply ever', does: { kind: 'held' }, sees: 'nothing' },

  // Registration and profile update, whose "data" is never read.
  ...formCases('register', {
    read: { body: { success: true, mensaje: 'Bienvenida, señora' }, message: 'Registro exitoso' },
    refusal: { data: 'no es un objeto', message: 'Registro fallido' },
    late: {
      fault: 'a late success after the newcomer went back to the login screen',
      reply: { success: true },
      message: 'Registro exitoso',
    },
  }),
  ...formCases('update', {
    read: { body: { success: false, mensaje: 'contraseña muy corta' }, message: 'actualizacion fallida' },
    refusal: { data: [1, 2], message: 'actualizacion fallida' },
    late: {
      fault: 'a late refusal while the member is on "TARJETAS"',
      reply: { success: false },
      message: 'actualizacion fallida',
    },
  }),

  // The two record lists.
  ...listCases(
    'TARJETAS',
    { fault: 'a late list while the member is on another tab', does: { kind: 'late', reply: lateRows } },
    { fault: 'no reply ever to the first request', does: { kind: 'held' } },
  ),
  ...listCases(
    'LAVADOR',
    { fault: 'a late list after the member came back', does: { kind: 'late', reply: lateRows, back: true } },
    { fault: 'no reply ever to any request', does: { kind: 'held', every: true } },
  ),
];

// ---- Shared steps --------------------------------------------------------------------------

type Run = { page: Page; console: ConsoleEntry[]; secrets: string[] };

/** The session record's members: all but the password, in their order. */
const sessionMembers = ({ id_user, nombre, interno, usuario }: UserRecord) => ({ id_user, nombre, interno, usuario });
const sessionText = (user: UserRecord) => JSON.stringify(sessionMembers(user));

const asRecord = (member: Member): UserRecord => ({
  id_user: member.idUser,
  nombre: member.nombre,
  interno: member.interno,
  usuario: member.usuario,
  password: member.password,
});

const demoRecord = async () => asRecord(await serviceLogin(DEMO.usuario, DEMO.password));

/** What the app itself printed as errors; the browser's own lines about failed loads left out. */
const appErrors = (run: Run) =>
  run.console.filter(({ type, text }) => type === 'error' && !text.startsWith('Failed to load resource'));

async function expectNewError(run: Run, before: number) {
  await expect.poll(() => appErrors(run).length).toBeGreaterThan(before);
}

const messagesShown = async (page: Page) => (await watched(page)).messages;
const progress = (page: Page) => page.getByRole('progressbar');
const credentialEntries = (stored: StorageSnapshot) => stored.indexedDB.filter(({ key }) => key === SESSION_KEY);

function expectNoSecret(run: Run, stored: StorageSnapshot) {
  for (const secret of run.secrets) expect(findInStorage(stored, secret)).toEqual([]);
}

/** The session of this user, and no password readable anywhere. */
async function expectSession(run: Run, user: UserRecord | null) {
  const stored = await readStorage(run.page);
  if (user === null) {
    expect(stored.localStorage).not.toHaveProperty(SESSION_KEY);
    expect(credentialEntries(stored)).toEqual([]);
  } else {
    expect(stored.localStorage[SESSION_KEY]).toBe(sessionText(user));
    expect(credentialEntries(stored)).toHaveLength(1);
  }
  expectNoSecret(run, stored);
}

function failFirst(page: Page, path: string, does: Extract<Fault, { kind: 'abort' | 'reply' }>) {
  return does.kind === 'abort'
    ? abortOnPath(page, path, 'connectionrefused', { times: 1 })
    : replyOnPath(page, path, does.reply, { times: 1 });
}

const printed = (does: Fault) => does.kind === 'abort' || (does.kind === 'reply' && does.printed);

type Steps = {
  /** The member's tap or selection that sends the request. */
  send: () => Promise<void>;
  /** What the member does while a late reply waits; it is let go afterwards. */
  away?: () => Promise<void>;
  /** What the member does while the reply never comes. */
  meanwhile?: (held: Intercepted) => Promise<void>;
};

/** Sends the request under the fault and returns once the page has had what the fault gives. */
async function sendUnder(run: Run, path: string, does: Fault, { send, away, meanwhile }: Steps) {
  const { page } = run;
  const before = appErrors(run).length;
  if (does.kind === 'late') {
    const reply = await holdUntilReleased(page, path, does.reply);
    await send();
    await reply.first;
    await away?.();
    await reply.release();
  } else if (does.kind === 'held') {
    const held = await holdOnPath(page, path, does.every ? {} : { times: 1 });
    await send();
    await held.first;
    await meanwhile?.(held);
  } else {
    await failFirst(page, path, does);
    const done = settled(page, path);
    await send();
    await done;
  }
  if (printed(does)) await expectNewError(run, before);
}

/** "ingreso exitoso", then the dashboard greeting this user, whose session is stored. */
async function expectSignedIn(run: Run, user: UserRecord) {
  const { page } = run;
  await expect(message(page, 'ingreso exitoso')).toBeVisible();
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect(greeting(page, user)).toBeVisible();
  await expect(page.getByTestId(LOGIN)).toBeHidden();
  await expectSession(run, user);
}

/** Starts the app on the dashboard from a record that carries the password, once it is moved. */
async function startSignedIn(page: Page, user: UserRecord) {
  await seedSession(page, { ...sessionMembers(user), password: user.password });
  await page.goto('/');
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect(greeting(page, user)).toBeVisible();
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY]).toBe(sessionText(user));
}

/** A vehicle's list as the service keeps it, asked for outside the app. */
async function serviceList(path: string): Promise<string[]> {
  const reply = await fetch(`${baseUrl()}${path}?interno=${DEMO.interno}`);
  const body = (await reply.json()) as { success: boolean; data: { cobro: string }[] };
  expect(body.success).toBe(true);
  expect(body.data.length).toBeGreaterThan(0);
  return body.data.map(({ cobro }) => cobro);
}

const firstCells = (page: Page) =>
  rows(page).evaluateAll((elements) => elements.map((row) => row.firstElementChild?.textContent ?? ''));


/** The list area shows exactly these rows ("Vacio" for none, or that it could not load), its fetch ended. */
async function expectRows(page: Page, cobros: readonly string[] | 'not loaded') {
  if (cobros === 'not loaded' || cobros.length === 0) {
    const [shown, other] = cobros === 'not loaded' ? [NOT_LOADED, 'Vacio'] : ['Vacio', NOT_LOADED];
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await expect(page.getByText(other, { exact: true })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  } else {
    await expect(rows(page)).toHaveCount(cobros.length);
    expect(await firstCells(page)).toEqual(cobros);
  }
  await expect(progress(page)).toHaveCount(0);
}

/** The rows of the service's list, as far as the list has drawn them. */
async function expectServiceRows(page: Page, kept: readonly string[]) {
  await expect(rows(page).first()).toBeVisible();
  const cells = await firstCells(page);
  expect(cells).toEqual(kept.slice(0, cells.length));
  await expect(progress(page)).toHaveCount(0);
}

// ---- Sign-in -------------------------------------------------------------------------------

async function loginCase(run: Run, { does, sees }: { does: Fault; sees: LoginOutcome }) {
  const { page } = run;
  const demo = await demoRecord();
  run.secrets.push(demo.password, PENA.password, ROSA.password);
  await watchPage(page);
  await openLogin(page);
  await typeLogin(page, demo.usuario, demo.password);
  const before = appErrors(run).length;

  await sendUnder(run, PATH.login, does, {
    send: () => tapIngresar(page),
    away: async () => {
      await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
      await expect(page.getByTestId(REGISTER)).toBeVisible();
    },
    meanwhile: async () => {
      // Nothing waits on the reply: the button still answers and the link goes and comes back.
      await expect(page.getByTestId(LOGIN).getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
      await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
      await page.getByTestId(REGISTER).getByRole('link', { name: 'Ingresar' }).click();
      await expect(page.getByTestId(LOGIN)).toBeVisible();
    },
  });

  let expected: UserRecord;
  if (sees === 'nothing') {
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect(await messagesShown(page)).toEqual([]);
    await expectSession(run, null);
    await expect(loginField(page, 'Usuario')).toHaveValue(demo.usuario);
    await expect(loginField(page, 'clave')).toHaveValue(demo.password);
    // The member taps again, and this time the service answers.
    await tapIngresar(page);
    expected = demo;
  } else {
    expected = sees.signedIn;
  }
  await expectSignedIn(run, expected);
  await expect(page.getByTestId(REGISTER)).toHaveCount(0);
  expect(await messagesShown(page)).toEqual(['ingreso exitoso']);
  if (!printed(does)) expect(appErrors(run)).toHaveLength(before);

  // The next start opens the dashboard from what was stored.
  await page.reload();
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect(greeting(page, expected)).toBeVisible();
}

// ---- Registration --------------------------------------------------------------------------

async function registerCase(run: Run, { does, sees }: { does: Fault; sees: FormOutcome }) {
  const { page } = run;
  const unique = randomUUID().replaceAll('-', '').slice(0, 12);
  const newcomer = {
    nombre: 'Nueva Socia',
    interno: `9${parseInt(unique.slice(0, 6), 16)}`,
    usuario: `nueva_${unique}`,
    clave: `clave-${unique}`,
  };
  run.secrets.push(newcomer.clave);
  await watchPage(page);
  await openLogin(page);
  await loginField(page, 'Usuario').fill('escrito antes');
  await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
  const screen = page.getByTestId(REGISTER);
  const field = (name: string) => screen.getByLabel(name, { exact: true });
  await expect(screen).toBeVisible();
  await field('nombre').fill(newcomer.nombre);
  await field('Interno').fill(newcomer.interno);
  await field('usuario').fill(newcomer.usuario);
  await field('clave').fill(newcomer.clave);
  const tapRegister = () => screen.getByRole('button', { name: 'REGISTER' }).click();
  const before = appErrors(run).length;

  await sendUnder(run, PATH.register, does, {
    send: tapRegister,
    away: async () => {
      await screen.getByRole('link', { name: 'Ingresar' }).click();
      await expect(page.getByTestId(LOGIN)).toBeVisible();
    },
    meanwhile: () => expect(screen.getByRole('button', { name: 'REGISTER' })).toBeEnabled(),
  });

  const earlier = sees.message === null ? [] : [sees.message];
  if (sees.message === 'Registro exitoso') {
    // Closed by the reply, or already left: either way the login screen stays, the only one.
    await expect(message(page, 'Registro exitoso')).toBeVisible();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(loginField(page, 'Usuario')).toHaveValue('escrito antes');
    await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
    await expect(field('nombre')).toHaveValue('');
    expect(await messagesShown(page)).toEqual(earlier);
  } else {
    if (sees.message !== null) await expect(message(page, sees.message)).toBeVisible();
    expect(await messagesShown(page)).toEqual(earlier);
    await expect(screen).toBeVisible();
    await expect(field('nombre')).toHaveValue(newcomer.nombre);
    await expect(field('usuario')).toHaveValue(newcomer.usuario);
    // The newcomer taps again, and this time the service answers.
    await tapRegister();
    await expect(message(page, 'Registro exitoso')).toBeVisible();
    await expect(screen).toHaveCount(0);
    await expect(loginField(page, 'Usuario')).toHaveValue('escrito antes');
    expect(await messagesShown(page)).toEqual([...earlier, 'Registro exitoso']);
    expect((await serviceLogin(newcomer.usuario, newcomer.clave)).nombre).toBe(newcomer.nombre);
  }
  await expectSession(run, null);
  if (!printed(does)) expect(appErrors(run)).toHaveLength(before);
}

// ---- Profile update ------------------------------------------------------------------------

async function updateCase(run: Run, { does, sees }: { does: Fault; sees: FormOutcome }) {
  const { page } = run;
  // A member of its own, on the demo vehicle so that the lists have rows.
  const member = asRecord(await registerMember({ nombre: 'Socia Original', interno: DEMO.interno }));
  run.secrets.push(member.password);
  await watchPage(page);
  await startSignedIn(page, member);
  const cards = await serviceList(PATH.TARJETAS);
  const washer = await serviceList(PATH.LAVADOR);

  const screen = page.getByTestId(UPDATE);
  const nombre = screen.getByLabel(`nombre${member.id_user}`, { exact: true });
  const tapActualizar = () => screen.getByRole('button', { name: 'ACTUALIZAR' }).click();
  const edit = async () => {
    await tab(page, 'Perfil').click();
    await expect(nombre).toHaveValue('Socia Original');
    await nombre.fill('Socia Editada');
  };
  await edit();
  const before = appErrors(run).length;

  await sendUnder(run, PATH.update, does, {
    send: tapActualizar,
    away: async () => {
      await tab(page, 'TARJETAS').click();
      await expectServiceRows(page, cards);
    },
    meanwhile: async () => {
      await expect(screen.getByRole('button', { name: 'ACTUALIZAR' })).toBeEnabled();
      await tab(page, 'LAVADOR').click();
      await expectServiceRows(page, washer);
    },
  });

  const earlier = sees.message === null ? [] : [sees.message];
  if (sees.message !== null) await expect(message(page, sees.message)).toBeVisible();
  expect(await messagesShown(page)).toEqual(earlier);
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expectSession(run, member);
  if (does.kind === 'late') {
    // The message came to another tab, which still shows its rows.
    await expect(tab(page, 'TARJETAS')).toHaveAttribute('aria-selected', 'true');
    await expectServiceRows(page, cards);
  }
  if (does.kind === 'late' || does.kind === 'held') {
    // Back on "Perfil", the form is filled afresh and the member edits again.
    await edit();
  } else {
    await expect(nombre).toHaveValue('Socia Editada');
  }

  // The member taps again, and this time the service answers.
  await tapActualizar();
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect(loginField(page, 'Usuario')).toHaveValue('');
  await expect(message(page, 'actualizacion exitosa')).toBeVisible();
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY] ?? null).toBeNull();
  await expectSession(run, null);
  expect(await messagesShown(page)).toEqual([...earlier, 'actualizacion exitosa']);
  expect((await serviceLogin(member.usuario, member.password)).nombre).toBe('Socia Editada');
  if (!printed(does)) expect(appErrors(run)).toHaveLength(before);
}

// ---- Record lists --------------------------------------------------------------------------

async function listCase(run: Run, screen: 'TARJETAS' | 'LAVADOR', { does, sees }: { does: Fault; sees: ListOutcome }) {
  const { page } = run;
  const other = screen === 'TARJETAS' ? 'LAVADOR' : 'TARJETAS';
  const demo = await demoRecord();
  run.secrets.push(demo.password);
  const kept = await serviceList(PATH[screen]);
  const keptOther = await serviceList(PATH[other]);
  await watchPage(page, [LATE_ROW]);
  await startSignedIn(page, demo);
  const before = appErrors(run).length;
  const back = does.kind === 'late' && does.back === true;

  await sendUnder(run, PATH[screen], does, {
    send: () => tab(page, screen).click(),
    away: async () => {
      await expect(progress(page)).toBeVisible();
      if (back) {
        // Away and back: the new selection asks again, and the service answers that one.
        await tab(page, 'inicio').click();
        await tab(page, screen).click();
        await expectServiceRows(page, kept);
      } else {
        await tab(page, other).click();
        await expectServiceRows(page, keptOther);
      }
    },
    meanwhile: async (held) => {
      await expect(progress(page)).toBeVisible();
      await tab(page, 'inicio').click();
      await expect(greeting(page, demo)).toBeVisible();
      await tab(page, other).click();
      await expectServiceRows(page, keptOther);
      if (does.kind === 'held' && does.every) {
        // Every new selection waits again, and the other pages go on working.
        await tab(page, screen).click();
        await expect(progress(page)).toBeVisible();
        await expect.poll(() => held.requests.length).toBe(2);
        await tab(page, 'Perfil').click();
        await expect(page.getByTestId(UPDATE).getByLabel('usuario', { exact: true })).toHaveValue(demo.usuario);
      }
    },
  });
  // The late reply replaced nothing on the page the member is on.
  if (does.kind === 'late') await expectServiceRows(page, back ? kept : keptOther);

  if (sees === 'not loaded') await expectRows(page, sees);
  else if (sees !== 'nothing' && sees !== 'progress') await expectRows(page, sees.rows);
  if (!(does.kind === 'held' && does.every)) {
    // A new selection asks again and shows the service's list.
    await tab(page, 'inicio').click();
    await tab(page, screen).click();
    await expectServiceRows(page, kept);
  }
  expect((await watched(page)).seen).toEqual([]);
  expect(await messagesShown(page)).toEqual([]);
  await expectSession(run, demo);
  if (!printed(does)) expect(appErrors(run)).toHaveLength(before);
}

// ---- Device stores -------------------------------------------------------------------------

/** The demo member, whose password the run watches for, on a watched page. */
async function demoOnWatchedPage(run: Run): Promise<UserRecord> {
  const demo = await demoRecord();
  run.secrets.push(demo.password);
  await watchPage(run.page);
  return demo;
}

/** A stored record the app cannot read: the login screen, the record kept until a sign-in replaces it. */
async function unreadableRecordCase(run: Run, record: (demo: UserRecord) => string) {
  const { page } = run;
  const demo = await demoOnWatchedPage(run);
  const stored = record(demo);
  await seedSession(page, stored);
  await openLogin(page);
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  // The unreadable record is left as it was, until a sign-in replaces it.
  expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(stored);
  await typeSignIn(page, demo.usuario, demo.password);
  await expectSignedIn(run, demo);
  expect(await messagesShown(page)).toEqual(['ingreso exitoso']);
}

async function recordWithPasswordCase(run: Run) {
  const { page } = run;
  const demo = await demoOnWatchedPage(run);
  await startSignedIn(page, demo);
  const moved = JSON.parse((await readStorage(page)).localStorage[SESSION_KEY]) as Record<string, unknown>;
  expect(Object.keys(moved)).toEqual(['id_user', 'nombre', 'interno', 'usuario']);
  await expectSession(run, demo);
  await page.reload();
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect(greeting(page, demo)).toBeVisible();
  await expectSession(run, demo);
  expect(await messagesShown(page)).toEqual([]);
}

async function credentialsFailCase(run: Run) {
  const { page } = run;
  const demo = await demoOnWatchedPage(run);
  // A record without the password: its read needs the protected store, which fails.
  const record = sessionText(demo);
  await failIndexedDb(page);
  await seedSession(page, record);
  await openLogin(page);
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  await typeLogin(page, demo.usuario, demo.password);
  const before = appErrors(run).length;
  await tapIngresar(page);
  await expectNewError(run, before);
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  const stored = await readStorage(page);
  expect(stored.localStorage[SESSION_KEY]).toBe(record);
  expect(stored.indexedDB).toEqual([]);
  expectNoSecret(run, stored);
  // The screen goes on working: a refusal is still told.
  await loginField(page, 'clave').fill('no-es-la-clave');
  await tapIngresar(page);
  await expect(message(page, 'vuelva a intentar')).toBeVisible();
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  expect(await messagesShown(page)).toEqual(['vuelva a intentar']);
  expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(record);
}

async function preferencesFullCase(run: Run) {
  const { page } = run;
  const demo = await demoOnWatchedPage(run);
  await fillLocalStorageFor(page, SESSION_KEY);
  await openLogin(page);
  await typeLogin(page, demo.usuario, demo.password);
  const before = appErrors(run).length;
  await tapIngresar(page);
  await expectNewError(run, before);
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  expect(await messagesShown(page)).toEqual([]);
  const stored = await readStorage(page);
  expect(stored.localStorage).not.toHaveProperty(SESSION_KEY);
  // The password may already sit in the protected store, sealed: never readable.
  expect(credentialEntries(stored).length).toBeLessThanOrEqual(1);
  expectNoSecret(run, stored);

  // The next start, with room in the store again, is a clean login screen that signs in.
  await page.close();
  const next = await page.context().newPage();
  collectConsole(next, run.console);
  const again: Run = { ...run, page: next };
  await watchPage(next);
  await openLogin(next);
  await expect(next.getByTestId(DASHBOARD)).toHaveCount(0);
  await typeSignIn(next, demo.usuario, demo.password);
  await expectSignedIn(again, demo);
  expect(await messagesShown(next)).toEqual(['ingreso exitoso']);
}

// ---- The tests -----------------------------------------------------------------------------

/** A test of one fault; at its end, no uncaught error and no watched password in the console. */
function faultTest(title: string, body: (run: Run) => Promise<void>) {
  test(title, async ({ page, consoleMessages }) => {
    const run: Run = { page, console: consoleMessages, secrets: [] };
    await body(run);
    expect(run.console.filter(({ type }) => type === 'pageerror')).toEqual([]);
    expect(run.secrets.length).toBeGreaterThan(0);
    for (const secret of run.secrets) {
      expect(run.console.filter(({ text }) => text.includes(secret)).map(({ text }) => text)).toEqual([]);
    }
  });
}

function replyCase(run: Run, kase: Case): Promise<void> {
  switch (kase.screen) {
    case 'login':
      return loginCase(run, kase);
    case 'register':
      return registerCase(run, kase);
    case 'update':
      return updateCase(run, kase);
    case 'TARJETAS':
    case 'LAVADOR':
      return listCase(run, kase.screen, kase);
  }
}

test.describe('faults', () => {
  for (const kase of CASES) faultTest(`${kase.screen}: ${kase.fault}`, (run) => replyCase(run, kase));

  // The device's stores.
  faultTest('device: a session record that is not JSON', (run) =>
    unreadableRecordCase(run, () => '{"id_user":"1","nombre":"Peña",'),
  );
  faultTest('device: a session record without "interno"', (run) =>
    unreadableRecordCase(run, ({ interno: _interno, ...rest }) => JSON.stringify(rest)),
  );
  faultTest('device: a session record that still carries "password"', recordWithPasswordCase);
  faultTest('device: a protected store that fails', credentialsFailCase);
  faultTest('device: a preference store that is full', preferencesFullCase);
});
