import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { DEADLINES_MS } from '../src/api/deadlines';
import { FAILURE_MESSAGES, FORM_MESSAGES, RECORD_TEXTS } from '../src/page/texts';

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
  test as base,
  baseUrl,
  collectConsole,
  type ConsoleEntry,
  DEMO,
  expect,
  findInStorage,
  holdOnPath,
  type Member,
  postForm,
  type RawReply,
  readStorage,
  registerMember,
  replyOnPath,
  SESSION_KEY,
  seedSession,
  serviceLogin,
  type StorageSnapshot,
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
  selectAgain,
  tab,
  tapIngresar,
  typeLogin,
  typeSignIn,
  UPDATE,
} from './steps';

// Faults of the service's replies and of the device's stores: what the member sees, that the app
// goes on working, that the stored session survives where it should, and that no password reaches
// the console. Each screen has a table of replies given at once, and a test of its own for a reply
// that comes late and for one that does not come before its deadline.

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

/** The request fails as a refused connection. */
const NO_CONNECTION = 'no connection';

/** A row of a table of replies given at once: whether the app prints an error for it. */
type Row = { fault: string; answer: RawReply | typeof NO_CONNECTION; printsError: boolean };

/** A form's reply the app cannot use, and the one message the member gets for it. */
type FormRow = Row & { shows: string };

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
const LATE_LIST = asJson({ success: true, data: [charge('1', LATE_ROW)] });

// ---- The run and its checks ----------------------------------------------------------------

type Run = { page: Page; console: ConsoleEntry[]; secrets: string[] };

/**
 * `run` carries the page, what it printed, and the passwords the test watches for; at the end of
 * every test, no uncaught error and none of those passwords in the console.
 */
const test = base.extend<{ run: Run }>({
  // Named so that the lint's hook rule does not take Playwright's `use` for React's.
  run: async ({ page, consoleMessages }, provide) => {
    const run: Run = { page, console: consoleMessages, secrets: [] };
    await provide(run);
    expect(run.console.filter(({ type }) => type === 'pageerror')).toEqual([]);
    expect(run.secrets.length).toBeGreaterThan(0);
    for (const secret of run.secrets) {
      expect(run.console.filter(({ text }) => text.includes(secret)).map(({ text }) => text)).toEqual([]);
    }
  },
});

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

/**
 * The next request for the path gets this answer, later ones reach the service; `answered`
 * resolves once the page has had it in full.
 */
async function answerNext(page: Page, path: string, answer: Row['answer']) {
  if (answer === NO_CONNECTION) await abortOnPath(page, path, 'connectionrefused', { times: 1 });
  else await replyOnPath(page, path, answer, { times: 1 });
  return { answered: settled(page, path) };
}

/** What the app itself printed as errors; the browser's own lines about failed loads left out. */
const appErrors = (run: Run) =>
  run.console.filter(({ type, text }) => type === 'error' && !text.startsWith('Failed to load resource'));

async function expectNewError(run: Run, before: number) {
  await expect.poll(() => appErrors(run).length).toBeGreaterThan(before);
}

function expectNoNewError(run: Run, before: number) {
  expect(appErrors(run)).toHaveLength(before);
}

/**
 * Moves the page's clock past the deadline of the requests under way (the page's clock must be
 * the test tool's), and expects exactly `count` new errors since `before`, each a deadline that
 * passed. Timers that the real clock has already fired do not fire again.
 */
async function passDeadlines(run: Run, deadline: number, before: number, count: number) {
  await run.page.clock.fastForward(deadline);
  await expect.poll(() => appErrors(run).length).toBe(before + count);
  expect(appErrors(run).slice(before).map(({ text }) => text.split(':')[0])).toEqual(Array(count).fill('DeadlinePassed'));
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

/** "ingreso exitoso", then the dashboard greeting this user, whose session is stored. */
async function expectSignedIn(run: Run, user: UserRecord) {
  const { page } = run;
  await expect(message(page, FORM_MESSAGES.signedIn)).toBeVisible();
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
    const [shown, other] = cobros === 'not loaded' ? [NOT_LOADED, RECORD_TEXTS.empty] : [RECORD_TEXTS.empty, NOT_LOADED];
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
  // A kept copy shows at once, beside its progress indicator, until the fetch has ended.
  await expect(progress(page)).toHaveCount(0);
  const cells = await firstCells(page);
  expect(cells).toEqual(kept.slice(0, cells.length));
}

// ---- Sign-in -------------------------------------------------------------------------------

/** Sign-in replies the app cannot use: the member stays on the login screen as typed, and is told what happened. */
const UNUSABLE_SIGN_INS: FormRow[] = [
  { fault: 'no connection', answer: NO_CONNECTION, printsError: true, shows: FAILURE_MESSAGES.noConnection },
  {
    fault: 'status 500 over a good sign-in',
    answer: asJson({ success: true, data: PENA }, 500),
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(500),
  },
  {
    fault: 'status 502 from a gateway, an HTML page',
    answer: { ...NOT_JSON, status: 502 },
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(502),
  },
  {
    fault: 'status 503, busy for 3 s',
    answer: { ...asJson({ success: false }, 503), headers: { 'retry-after': '3' } },
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(503, 3),
  },
  {
    fault: 'status 429, too many tries for 42 s',
    answer: { ...asJson({ success: false }, 429), headers: { 'retry-after': '42' } },
    printsError: false,
    shows: 'Demasiados intentos: espere 42 s',
  },
  { fault: 'a body that is not JSON', answer: NOT_JSON, printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  {
    fault: 'a reply cut half-way',
    answer: { ...asJson({ success: true, data: PENA }), body: JSON.stringify({ success: true, data: PENA }).slice(0, 30) },
    printsError: true,
    shows: FAILURE_MESSAGES.unreadableReply,
  },
  {
    fault: 'invalid UTF-8 under charset=utf-8',
    answer: badUtf8({ success: true, data: PENA }),
    printsError: true,
    shows: FAILURE_MESSAGES.unreadableReply,
  },
  {
    fault: '"success" as the text "true"',
    answer: asJson({ success: 'true', data: PENA }),
    printsError: true,
    shows: FAILURE_MESSAGES.unreadableReply,
  },
  { fault: '"data" missing', answer: asJson({ success: true }), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  { fault: '"data" not an object', answer: asJson({ success: true, data: [PENA] }), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  {
    fault: '"data" with a number id_user',
    answer: asJson({ success: true, data: { ...PENA, id_user: 7 } }),
    printsError: true,
    shows: FAILURE_MESSAGES.unreadableReply,
  },
];

/** The demo member's credentials typed on the login screen, not yet sent. */
async function demoTypedOnLogin(run: Run): Promise<UserRecord> {
  const demo = await demoRecord();
  run.secrets.push(demo.password, PENA.password, ROSA.password);
  await watchPage(run.page);
  await openLogin(run.page);
  await typeLogin(run.page, demo.usuario, demo.password);
  return demo;
}

/** Nothing came of the tap but these messages, in order: the login screen as typed, no session. */
async function expectLoginAsTyped(run: Run, demo: UserRecord, shown: readonly string[]) {
  const { page } = run;
  if (shown.length > 0) await expect(message(page, shown[shown.length - 1])).toBeVisible();
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  expect(await messagesShown(page)).toEqual(shown);
  await expectSession(run, null);
  await expect(loginField(page, 'Usuario')).toHaveValue(demo.usuario);
  await expect(loginField(page, 'clave')).toHaveValue(demo.password);
}

/** Signed in as this user, "ingreso exitoso" the only message after `earlier`, no registration screen left over. */
async function expectSignedInOnce(run: Run, user: UserRecord, earlier: readonly string[] = []) {
  await expectSignedIn(run, user);
  await expect(run.page.getByTestId(REGISTER)).toHaveCount(0);
  expect(await messagesShown(run.page)).toEqual([...earlier, FORM_MESSAGES.signedIn]);
}

/** The next start opens the dashboard from what was stored. */
async function expectDashboardOnReload(page: Page, user: UserRecord) {
  await page.reload();
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expect(greeting(page, user)).toBeVisible();
}

test.describe('faults', () => {
  for (const { fault, answer, printsError, shows } of UNUSABLE_SIGN_INS) {
    test(`login: ${fault}`, async ({ run }) => {
      const { page } = run;
      const demo = await demoTypedOnLogin(run);
      const before = appErrors(run).length;
      const { answered } = await answerNext(page, PATH.login, answer);
      await tapIngresar(page);
      await answered;
      if (printsError) await expectNewError(run, before);
      await expectLoginAsTyped(run, demo, [shows]);
      // The member taps again, and this time the service answers.
      await tapIngresar(page);
      await expectSignedInOnce(run, demo, [shows]);
      if (!printsError) expectNoNewError(run, before);
      await expectDashboardOnReload(page, demo);
    });
  }

  test('login: a Latin-1 body without charset', async ({ run }) => {
    const { page } = run;
    await demoTypedOnLogin(run);
    const before = appErrors(run).length;
    const { answered } = await answerNext(page, PATH.login, latin1({ success: true, data: PENA }));
    await tapIngresar(page);
    await answered;
    await expectSignedInOnce(run, PENA);
    expectNoNewError(run, before);
    await expectDashboardOnReload(page, PENA);
  });

  test('login: a late success while the member is on the registration screen', async ({ run }) => {
    const { page } = run;
    await demoTypedOnLogin(run);
    const before = appErrors(run).length;
    const reply = await holdUntilReleased(page, PATH.login, asJson({ success: true, data: ROSA }));
    await tapIngresar(page);
    await reply.first;
    await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
    await expect(page.getByTestId(REGISTER)).toBeVisible();
    await reply.release();
    await expectSignedInOnce(run, ROSA);
    expectNoNewError(run, before);
    await expectDashboardOnReload(page, ROSA);
  });

  test('login: too many wrong passwords, as the service itself answers them', async ({ run }) => {
    const { page } = run;
    const member = asRecord(await registerMember());
    run.secrets.push(member.password);
    // Wrong passwords for the name until the service locks it (a bounded number of tries).
    let status = 0;
    for (let i = 0; i < 30 && status !== 429; i++) {
      ({ status } = await postForm(PATH.login, [['usuario', member.usuario], ['clave', `no-es-${i}`]]));
    }
    expect(status).toBe(429);
    await watchPage(page);
    await openLogin(page);
    await typeLogin(page, member.usuario, member.password);
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === PATH.login);
    await tapIngresar(page);
    const locked = await reply;
    expect(locked.status()).toBe(429);
    const wait = Number(locked.headers()['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // The right password, refused for now: the member is told how long to wait.
    await expectLoginAsTyped(run, member, [FAILURE_MESSAGES.tooManyTries(wait)]);
  });

  test('login: no reply before the deadline', async ({ run }) => {
    const { page } = run;
    await page.clock.install();
    const demo = await demoTypedOnLogin(run);
    const before = appErrors(run).length;
    const held = await holdOnPath(page, PATH.login, { times: 1 });
    await tapIngresar(page);
    await held.first;
    // Nothing waits on the reply: the button still answers and the link goes and comes back.
    await expect(page.getByTestId(LOGIN).getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
    await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
    await page.getByTestId(REGISTER).getByRole('link', { name: 'Ingresar' }).click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expectLoginAsTyped(run, demo, []);
    // At the deadline the request ends as no connection, the member is told, and the screen is as it was.
    await passDeadlines(run, DEADLINES_MS.form, before, 1);
    await expectLoginAsTyped(run, demo, [FAILURE_MESSAGES.deadline]);
    // The member taps again, and this time the service answers.
    await tapIngresar(page);
    await expectSignedInOnce(run, demo, [FAILURE_MESSAGES.deadline]);
    expectNoNewError(run, before + 1);
    await expectDashboardOnReload(page, demo);
  });
});

// ---- Registration --------------------------------------------------------------------------

/** A registration the screen reads; its "data" is never read. */
const WELCOME = { success: true, mensaje: 'Bienvenida, señora' };

/** Replies after which the newcomer is still on the form as typed, with this message. */
const REGISTRATIONS_LEFT_ON_FORM: FormRow[] = [
  { fault: 'no connection', answer: NO_CONNECTION, printsError: true, shows: FAILURE_MESSAGES.noConnection },
  {
    fault: 'status 500 over a refusal',
    answer: asJson({ success: false }, 500),
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(500),
  },
  {
    fault: 'status 429, too many tries for 2 minutes',
    answer: { ...asJson({ success: false }, 429), headers: { 'retry-after': '120' } },
    printsError: false,
    shows: FAILURE_MESSAGES.tooManyTries(120),
  },
  { fault: 'a body that is not JSON', answer: NOT_JSON, printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  { fault: 'invalid UTF-8 under charset=utf-8', answer: badUtf8(WELCOME), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  { fault: '"success" as the text "true"', answer: asJson({ success: 'true' }), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  {
    fault: 'a refusal with a "data" of no use',
    answer: asJson({ success: false, data: 'no es un objeto' }),
    printsError: false,
    shows: FORM_MESSAGES.registrationRefused,
  },
];

type Newcomer = { nombre: string; interno: string; usuario: string; clave: string };

const registerScreen = (page: Page) => page.getByTestId(REGISTER);
const registerField = (page: Page, name: string) => registerScreen(page).getByLabel(name, { exact: true });
const registerButton = (page: Page) => registerScreen(page).getByRole('button', { name: 'REGISTER' });

/** A newcomer of fresh names on the filled registration form, opened from a login screen with "escrito antes" typed. */
async function newcomerOnForm(run: Run): Promise<Newcomer> {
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
  await expect(registerScreen(page)).toBeVisible();
  await registerField(page, 'nombre').fill(newcomer.nombre);
  await registerField(page, 'Interno').fill(newcomer.interno);
  await registerField(page, 'usuario').fill(newcomer.usuario);
  await registerField(page, 'clave').fill(newcomer.clave);
  return newcomer;
}

/** "Registro exitoso" the only message, and the login screen as it was, the only one: the reply closed the form or found it left. */
async function expectRegistered(page: Page) {
  await expect(message(page, FORM_MESSAGES.registered)).toBeVisible();
  await expect(registerScreen(page)).toHaveCount(0);
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect(loginField(page, 'Usuario')).toHaveValue('escrito antes');
  await page.getByTestId(LOGIN).getByRole('link', { name: 'Registrate' }).click();
  await expect(registerField(page, 'nombre')).toHaveValue('');
  expect(await messagesShown(page)).toEqual([FORM_MESSAGES.registered]);
}

/** This message, and the form as typed; the same tap then registers the newcomer. */
async function expectFormKeptThenRegistered(page: Page, newcomer: Newcomer, shows: string) {
  const earlier = [shows];
  await expect(message(page, shows)).toBeVisible();
  expect(await messagesShown(page)).toEqual(earlier);
  await expect(registerScreen(page)).toBeVisible();
  await expect(registerField(page, 'nombre')).toHaveValue(newcomer.nombre);
  await expect(registerField(page, 'usuario')).toHaveValue(newcomer.usuario);
  // The newcomer taps again, and this time the service answers.
  await registerButton(page).click();
  await expect(message(page, FORM_MESSAGES.registered)).toBeVisible();
  await expect(registerScreen(page)).toHaveCount(0);
  await expect(loginField(page, 'Usuario')).toHaveValue('escrito antes');
  expect(await messagesShown(page)).toEqual([...earlier, FORM_MESSAGES.registered]);
  expect((await serviceLogin(newcomer.usuario, newcomer.clave)).nombre).toBe(newcomer.nombre);
}

test.describe('faults', () => {
  for (const { fault, answer, printsError, shows } of REGISTRATIONS_LEFT_ON_FORM) {
    test(`register: ${fault}`, async ({ run }) => {
      const { page } = run;
      const newcomer = await newcomerOnForm(run);
      const before = appErrors(run).length;
      const { answered } = await answerNext(page, PATH.register, answer);
      await registerButton(page).click();
      await answered;
      if (printsError) await expectNewError(run, before);
      await expectFormKeptThenRegistered(page, newcomer, shows);
      await expectSession(run, null);
      if (!printsError) expectNoNewError(run, before);
    });
  }

  test('register: a Latin-1 body without charset', async ({ run }) => {
    const { page } = run;
    await newcomerOnForm(run);
    const before = appErrors(run).length;
    const { answered } = await answerNext(page, PATH.register, latin1(WELCOME));
    await registerButton(page).click();
    await answered;
    await expectRegistered(page);
    await expectSession(run, null);
    expectNoNewError(run, before);
  });

  test('register: a late success after the newcomer went back to the login screen', async ({ run }) => {
    const { page } = run;
    await newcomerOnForm(run);
    const before = appErrors(run).length;
    const reply = await holdUntilReleased(page, PATH.register, asJson({ success: true }));
    await registerButton(page).click();
    await reply.first;
    await registerScreen(page).getByRole('link', { name: 'Ingresar' }).click();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await reply.release();
    await expectRegistered(page);
    await expectSession(run, null);
    expectNoNewError(run, before);
  });

  test('register: no reply before the deadline', async ({ run }) => {
    const { page } = run;
    await page.clock.install();
    const newcomer = await newcomerOnForm(run);
    const before = appErrors(run).length;
    const held = await holdOnPath(page, PATH.register, { times: 1 });
    await registerButton(page).click();
    await held.first;
    await expect(registerButton(page)).toBeEnabled();
    // At the deadline the request ends as no connection.
    await passDeadlines(run, DEADLINES_MS.form, before, 1);
    await expectFormKeptThenRegistered(page, newcomer, FAILURE_MESSAGES.deadline);
    await expectSession(run, null);
    expectNoNewError(run, before + 1);
  });
});

// ---- Profile update ------------------------------------------------------------------------

/** A refusal the screen reads; its "data" is never read. */
const TOO_SHORT = { success: false, mensaje: 'contraseña muy corta' };

/** Replies that say the service did not take the record: the member is still on the dashboard with the edited form, after this message. */
const UPDATES_LEFT_ON_FORM: FormRow[] = [
  {
    fault: 'a Latin-1 body without charset',
    answer: latin1(TOO_SHORT),
    printsError: false,
    shows: FORM_MESSAGES.updateRefused,
  },
  {
    fault: 'a refusal with a "data" of no use',
    answer: asJson({ success: false, data: [1, 2] }),
    printsError: false,
    shows: FORM_MESSAGES.updateRefused,
  },
  {
    fault: 'status 429, too many tries for 5 s',
    answer: { ...asJson({ success: false }, 429), headers: { 'retry-after': '5' } },
    printsError: false,
    shows: FAILURE_MESSAGES.tooManyTries(5),
  },
  {
    fault: 'status 503, busy for 1 s',
    answer: { ...NOT_JSON, status: 503, headers: { 'retry-after': '1' } },
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(503, 1),
  },
];

/**
 * Replies after which the service may or may not hold the new record: the member is told and
 * signed out, to sign in with whichever password holds. (These never reached the service, which
 * keeps the old record.)
 */
const UPDATES_OF_UNKNOWN_OUTCOME: FormRow[] = [
  { fault: 'no connection', answer: NO_CONNECTION, printsError: true, shows: FAILURE_MESSAGES.noConnection },
  {
    fault: 'status 500 over a refusal',
    answer: asJson({ success: false }, 500),
    printsError: false,
    shows: FAILURE_MESSAGES.serviceError(500),
  },
  { fault: 'a body that is not JSON', answer: NOT_JSON, printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  { fault: 'invalid UTF-8 under charset=utf-8', answer: badUtf8(TOO_SHORT), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
  { fault: '"success" as the text "true"', answer: asJson({ success: 'true' }), printsError: true, shows: FAILURE_MESSAGES.unreadableReply },
];

/** A member of its own, on the demo vehicle so that the lists have rows, on the dashboard; and those lists. */
async function memberOnDashboard(run: Run) {
  const member = asRecord(await registerMember({ nombre: 'Socia Original', interno: DEMO.interno }));
  run.secrets.push(member.password);
  await watchPage(run.page);
  await startSignedIn(run.page, member);
  return { member, cards: await serviceList(PATH.TARJETAS), washer: await serviceList(PATH.LAVADOR) };
}

const nameField = (page: Page, member: UserRecord) =>
  page.getByTestId(UPDATE).getByLabel(`nombre${member.id_user}`, { exact: true });
const updateButton = (page: Page) => page.getByTestId(UPDATE).getByRole('button', { name: 'ACTUALIZAR' });

/** Opens "Perfil", where the form holds the stored name, and edits it. */
async function editName(page: Page, member: UserRecord) {
  await tab(page, 'Perfil').click();
  await expect(nameField(page, member)).toHaveValue('Socia Original');
  await nameField(page, member).fill('Socia Editada');
}

/** These messages, still on the dashboard, the session kept. */
async function expectNotUpdated(run: Run, member: UserRecord, shown: readonly string[]) {
  const { page } = run;
  if (shown.length > 0) await expect(message(page, shown[shown.length - 1])).toBeVisible();
  expect(await messagesShown(page)).toEqual(shown);
  await expect(page.getByTestId(DASHBOARD)).toBeVisible();
  await expectSession(run, member);
}

/** The member taps again, and this time the service answers: signed out, the new name kept, after the earlier message. */
async function expectUpdateGoesThrough(run: Run, member: UserRecord, earlier: string) {
  const { page } = run;
  await updateButton(page).click();
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect(loginField(page, 'Usuario')).toHaveValue('');
  await expect(message(page, FORM_MESSAGES.updated)).toBeVisible();
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY] ?? null).toBeNull();
  await expectSession(run, null);
  expect(await messagesShown(page)).toEqual([earlier, FORM_MESSAGES.updated]);
  expect((await serviceLogin(member.usuario, member.password)).nombre).toBe('Socia Editada');
}

/** These messages, and the login screen, empty, in place of the dashboard; no session left. */
async function expectSignedOutUnknown(run: Run, shown: readonly string[]) {
  const { page } = run;
  await expect(message(page, shown[shown.length - 1])).toBeVisible();
  await expect(page.getByTestId(LOGIN)).toBeVisible();
  await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
  await expect(loginField(page, 'Usuario')).toHaveValue('');
  await expect.poll(async () => (await readStorage(page)).localStorage[SESSION_KEY] ?? null).toBeNull();
  await expectSession(run, null);
  expect(await messagesShown(page)).toEqual(shown);
}

test.describe('faults', () => {
  const updateReplies = [
    ...UPDATES_LEFT_ON_FORM.map((row) => ({ ...row, unknown: false })),
    ...UPDATES_OF_UNKNOWN_OUTCOME.map((row) => ({ ...row, unknown: true })),
  ];
  for (const { fault, answer, printsError, shows, unknown } of updateReplies) {
    test(`update: ${fault}`, async ({ run }) => {
      const { page } = run;
      const { member } = await memberOnDashboard(run);
      await editName(page, member);
      const before = appErrors(run).length;
      const { answered } = await answerNext(page, PATH.update, answer);
      await updateButton(page).click();
      await answered;
      if (printsError) await expectNewError(run, before);
      if (unknown) {
        await expectSignedOutUnknown(run, [FAILURE_MESSAGES.updateUnknown(shows)]);
        // The service kept the old record.
        expect((await serviceLogin(member.usuario, member.password)).nombre).toBe('Socia Original');
      } else {
        await expectNotUpdated(run, member, [shows]);
        await expect(nameField(page, member)).toHaveValue('Socia Editada');
        await expectUpdateGoesThrough(run, member, shows);
      }
      if (!printsError) expectNoNewError(run, before);
    });
  }

  test('update: the service takes the new password and its reply is cut', async ({ run }) => {
    const { page } = run;
    const { member } = await memberOnDashboard(run);
    const newPassword = `${member.password}-nueva`;
    run.secrets.push(newPassword);
    await tab(page, 'Perfil').click();
    const password = page.getByTestId(UPDATE).getByLabel('clave', { exact: true });
    await expect(password).toHaveValue(member.password);
    await password.fill(newPassword);
    // The request reaches the service, which commits it; the page gets half of its reply.
    await page.route(
      (url) => url.pathname === PATH.update,
      async (route) => {
        const reply = await route.fetch();
        const whole = await reply.text();
        await route.fulfill({ status: reply.status(), contentType: JSON_UTF8, body: whole.slice(0, whole.length >> 1) });
      },
      { times: 1 },
    );
    const answered = settled(page, PATH.update);
    await updateButton(page).click();
    await answered;
    await expectSignedOutUnknown(run, [FAILURE_MESSAGES.updateUnknown(FAILURE_MESSAGES.unreadableReply)]);
    expect((await serviceLogin(member.usuario, newPassword)).nombre).toBe('Socia Original');
    // The member signs in with the password that holds, and the form offers that one.
    await typeSignIn(page, member.usuario, newPassword);
    await expectSignedIn(run, { ...member, password: newPassword });
    await tab(page, 'Perfil').click();
    await expect(password).toHaveValue(newPassword);
  });

  test('update: a late refusal while the member is on "TARJETAS"', async ({ run }) => {
    const { page } = run;
    const { member, cards } = await memberOnDashboard(run);
    await editName(page, member);
    const before = appErrors(run).length;
    const reply = await holdUntilReleased(page, PATH.update, asJson({ success: false }));
    await updateButton(page).click();
    await reply.first;
    await tab(page, 'TARJETAS').click();
    await expectServiceRows(page, cards);
    await reply.release();
    await expectNotUpdated(run, member, [FORM_MESSAGES.updateRefused]);
    // The message came to another tab, which still shows its rows.
    await expect(tab(page, 'TARJETAS')).toHaveAttribute('aria-selected', 'true');
    await expectServiceRows(page, cards);
    // Back on "Perfil", the form is filled afresh and the member edits again.
    await editName(page, member);
    await expectUpdateGoesThrough(run, member, FORM_MESSAGES.updateRefused);
    expectNoNewError(run, before);
  });

  test('update: no reply before the deadline', async ({ run }) => {
    const { page } = run;
    await page.clock.install();
    const { member, washer } = await memberOnDashboard(run);
    await editName(page, member);
    const before = appErrors(run).length;
    const held = await holdOnPath(page, PATH.update, { times: 1 });
    await updateButton(page).click();
    await held.first;
    await expect(updateButton(page)).toBeEnabled();
    await tab(page, 'LAVADOR').click();
    await expectServiceRows(page, washer);
    await expectNotUpdated(run, member, []);
    // At the deadline the outcome is unknown: the member is told, and signed out.
    await passDeadlines(run, DEADLINES_MS.form, before, 1);
    await expectSignedOutUnknown(run, [FAILURE_MESSAGES.updateUnknown(FAILURE_MESSAGES.deadline)]);
    expectNoNewError(run, before + 1);
  });
});

// ---- Record lists --------------------------------------------------------------------------

const ONE_CHARGE = [charge('1', 'Cobro uno')];

/** Replies to a list's request, and what the list area then shows: rows by their first cell ([] is "Vacio"), or that it could not be loaded. */
const LIST_REPLIES: (Row & { shows: string[] | 'not loaded' })[] = [
  { fault: 'no connection', answer: NO_CONNECTION, printsError: true, shows: 'not loaded' },
  {
    fault: 'status 500 over a good list',
    answer: asJson({ success: true, data: ONE_CHARGE }, 500),
    printsError: false,
    shows: 'not loaded',
  },
  { fault: 'a body that is not JSON', answer: NOT_JSON, printsError: true, shows: 'not loaded' },
  { fault: '"success" false over a list', answer: asJson({ success: false, data: ONE_CHARGE }), printsError: false, shows: [] },
  {
    fault: 'a Latin-1 body without charset',
    answer: latin1({ success: true, data: [charge('1', 'Peaje de Añatuya'), charge('2', 'Lavado señorial')] }),
    printsError: false,
    shows: ['Peaje de Añatuya', 'Lavado señorial'],
  },
  {
    fault: 'invalid UTF-8 under charset=utf-8',
    answer: badUtf8({ success: true, data: [charge('1', 'Año')] }),
    printsError: true,
    shows: 'not loaded',
  },
  {
    fault: '"success" as the text "true"',
    answer: asJson({ success: 'true', data: ONE_CHARGE }),
    printsError: true,
    shows: 'not loaded',
  },
  { fault: '"data" missing', answer: asJson({ success: true }), printsError: true, shows: 'not loaded' },
  {
    fault: '"data" not an array',
    answer: asJson({ success: true, data: charge('1', 'Cobro uno') }),
    printsError: true,
    shows: 'not loaded',
  },
  {
    fault: 'the first element with a number id',
    answer: asJson({ success: true, data: [{ ...charge('1', 'Cobro uno'), id: 1 }, charge('2', 'Cobro dos')] }),
    printsError: true,
    shows: 'not loaded',
  },
  {
    fault: 'the second element with a number id',
    answer: asJson({
      success: true,
      data: [charge('1', 'Cobro uno'), { ...charge('2', 'Cobro dos'), id: 2 }, charge('3', 'Cobro tres')],
    }),
    printsError: true,
    shows: ['Cobro uno'],
  },
  {
    fault: 'the third element not an object',
    answer: asJson({ success: true, data: [charge('1', 'Cobro uno'), charge('2', 'Cobro dos'), 'Cobro tres'] }),
    printsError: true,
    shows: ['Cobro uno', 'Cobro dos'],
  },
];

/** The demo member on the dashboard, the page watched for the late rows; and both lists as the service keeps them. */
async function demoOnDashboard(run: Run) {
  const demo = await demoRecord();
  run.secrets.push(demo.password);
  const kept = { TARJETAS: await serviceList(PATH.TARJETAS), LAVADOR: await serviceList(PATH.LAVADOR) };
  await watchPage(run.page, [LATE_ROW]);
  await startSignedIn(run.page, demo);
  return { demo, kept };
}

/** A new selection of the list asks again and shows the service's list. */
async function expectListOnReselect(page: Page, label: 'TARJETAS' | 'LAVADOR', kept: readonly string[]) {
  await selectAgain(page, label);
  await expectServiceRows(page, kept);
}

/** No late row ever drawn, no message, the session as it was. */
async function expectNothingElse(run: Run, demo: UserRecord) {
  expect((await watched(run.page)).seen).toEqual([]);
  expect(await messagesShown(run.page)).toEqual([]);
  await expectSession(run, demo);
}

test.describe('faults', () => {
  for (const label of ['TARJETAS', 'LAVADOR'] as const) {
    for (const { fault, answer, printsError, shows } of LIST_REPLIES) {
      test(`${label}: ${fault}`, async ({ run }) => {
        const { page } = run;
        const { demo, kept } = await demoOnDashboard(run);
        const before = appErrors(run).length;
        const { answered } = await answerNext(page, PATH[label], answer);
        await tab(page, label).click();
        await answered;
        if (printsError) await expectNewError(run, before);
        await expectRows(page, shows);
        await expectListOnReselect(page, label, kept[label]);
        await expectNothingElse(run, demo);
        if (!printsError) expectNoNewError(run, before);
      });
    }
  }

  test('TARJETAS: a late list while the member is on another tab', async ({ run }) => {
    const { page } = run;
    const { demo, kept } = await demoOnDashboard(run);
    const before = appErrors(run).length;
    const reply = await holdUntilReleased(page, PATH.TARJETAS, LATE_LIST);
    await tab(page, 'TARJETAS').click();
    await reply.first;
    await expect(progress(page)).toBeVisible();
    await tab(page, 'LAVADOR').click();
    await expectServiceRows(page, kept.LAVADOR);
    await reply.release();
    // The late reply replaced nothing on the page the member is on.
    await expectServiceRows(page, kept.LAVADOR);
    await expectListOnReselect(page, 'TARJETAS', kept.TARJETAS);
    await expectNothingElse(run, demo);
    expectNoNewError(run, before);
  });

  test('TARJETAS: no reply to the first request before its deadline', async ({ run }) => {
    const { page } = run;
    await page.clock.install();
    const { demo, kept } = await demoOnDashboard(run);
    const before = appErrors(run).length;
    const held = await holdOnPath(page, PATH.TARJETAS, { times: 1 });
    await tab(page, 'TARJETAS').click();
    await held.first;
    await expect(progress(page)).toBeVisible();
    await tab(page, 'inicio').click();
    await expect(greeting(page, demo)).toBeVisible();
    await tab(page, 'LAVADOR').click();
    await expectServiceRows(page, kept.LAVADOR);
    await expectListOnReselect(page, 'TARJETAS', kept.TARJETAS);
    // The request of the view that is gone ends at its deadline; the page on show keeps its rows.
    await passDeadlines(run, DEADLINES_MS.list, before, 1);
    await expectServiceRows(page, kept.TARJETAS);
    await expectNothingElse(run, demo);
  });

  test('LAVADOR: a late list after the member came back', async ({ run }) => {
    const { page } = run;
    const { demo, kept } = await demoOnDashboard(run);
    const before = appErrors(run).length;
    const reply = await holdUntilReleased(page, PATH.LAVADOR, LATE_LIST);
    await tab(page, 'LAVADOR').click();
    await reply.first;
    await expect(progress(page)).toBeVisible();
    // Away and back: the new selection asks again, and the service answers that one.
    await tab(page, 'inicio').click();
    await tab(page, 'LAVADOR').click();
    await expectServiceRows(page, kept.LAVADOR);
    await reply.release();
    // The late reply replaced nothing on the page the member is on.
    await expectServiceRows(page, kept.LAVADOR);
    await expectListOnReselect(page, 'LAVADOR', kept.LAVADOR);
    await expectNothingElse(run, demo);
    expectNoNewError(run, before);
  });

  test('LAVADOR: no reply to any request before its deadline', async ({ run }) => {
    const { page } = run;
    await page.clock.install();
    const { demo, kept } = await demoOnDashboard(run);
    const before = appErrors(run).length;
    const held = await holdOnPath(page, PATH.LAVADOR);
    await tab(page, 'LAVADOR').click();
    await held.first;
    await expect(progress(page)).toBeVisible();
    await tab(page, 'inicio').click();
    await expect(greeting(page, demo)).toBeVisible();
    await tab(page, 'TARJETAS').click();
    await expectServiceRows(page, kept.TARJETAS);
    // Every new selection waits again, and the other pages go on working.
    await tab(page, 'LAVADOR').click();
    await expect(progress(page)).toBeVisible();
    await expect.poll(() => held.requests.length).toBe(2);
    await tab(page, 'Perfil').click();
    await expect(page.getByTestId(UPDATE).getByLabel('usuario', { exact: true })).toHaveValue(demo.usuario);
    await expectNothingElse(run, demo);
    await passDeadlines(run, DEADLINES_MS.list, before, 2);
    // A new selection waits its deadline too, and then says so: no list was ever kept.
    await tab(page, 'LAVADOR').click();
    await expect.poll(() => held.requests.length).toBe(3);
    await expect(progress(page)).toBeVisible();
    await passDeadlines(run, DEADLINES_MS.list, before, 3);
    await expectRows(page, 'not loaded');
    await expectNothingElse(run, demo);
  });
});

// ---- Device stores -------------------------------------------------------------------------

/** Stored session records the app cannot read: it starts on the login screen. */
const UNREADABLE_RECORDS: { fault: string; record: (demo: UserRecord) => string }[] = [
  { fault: 'a session record that is not JSON', record: () => '{"id_user":"1","nombre":"Peña",' },
  { fault: 'a session record without "interno"', record: ({ interno: _interno, ...rest }) => JSON.stringify(rest) },
];

/** The demo member, whose password the run watches for, on a watched page. */
async function demoOnWatchedPage(run: Run): Promise<UserRecord> {
  const demo = await demoRecord();
  run.secrets.push(demo.password);
  await watchPage(run.page);
  return demo;
}

test.describe('faults', () => {
  for (const { fault, record } of UNREADABLE_RECORDS) {
    test(`device: ${fault}`, async ({ run }) => {
      const { page } = run;
      const demo = await demoOnWatchedPage(run);
      const stored = record(demo);
      await seedSession(page, stored);
      await openLogin(page);
      await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
      // The unreadable record is gone by the time the login screen takes input.
      expect((await readStorage(page)).localStorage).not.toHaveProperty(SESSION_KEY);
      await typeSignIn(page, demo.usuario, demo.password);
      await expectSignedIn(run, demo);
      expect(await messagesShown(page)).toEqual([FORM_MESSAGES.signedIn]);
    });
  }

  test('device: a session record that still carries "password"', async ({ run }) => {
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
  });

  test('device: a protected store that fails', async ({ run }) => {
    const { page } = run;
    const demo = await demoOnWatchedPage(run);
    // A record without the password: its read needs the protected store, which fails.
    const record = sessionText(demo);
    await failIndexedDb(page);
    await seedSession(page, record);
    await openLogin(page);
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    // A store that fails to answer leaves the record as it is, to be read again next time.
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(record);
    await typeLogin(page, demo.usuario, demo.password);
    const before = appErrors(run).length;
    await tapIngresar(page);
    await expectNewError(run, before);
    await expect(message(page, FAILURE_MESSAGES.sessionNotKept)).toBeVisible();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    const stored = await readStorage(page);
    expect(stored.localStorage[SESSION_KEY]).toBe(record);
    expect(stored.indexedDB).toEqual([]);
    expectNoSecret(run, stored);
    // The screen goes on working: a refusal is still told.
    await loginField(page, 'clave').fill('no-es-la-clave');
    await tapIngresar(page);
    await expect(message(page, FORM_MESSAGES.signInRefused)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect(await messagesShown(page)).toEqual([FAILURE_MESSAGES.sessionNotKept, FORM_MESSAGES.signInRefused]);
    expect((await readStorage(page)).localStorage[SESSION_KEY]).toBe(record);
  });

  test('device: a preference store that is full', async ({ run }) => {
    const { page } = run;
    const demo = await demoOnWatchedPage(run);
    await fillLocalStorageFor(page, SESSION_KEY);
    await openLogin(page);
    await typeLogin(page, demo.usuario, demo.password);
    const before = appErrors(run).length;
    await tapIngresar(page);
    await expectNewError(run, before);
    await expect(message(page, FAILURE_MESSAGES.sessionNotKept)).toBeVisible();
    await expect(page.getByTestId(LOGIN)).toBeVisible();
    await expect(page.getByTestId(DASHBOARD)).toHaveCount(0);
    expect(await messagesShown(page)).toEqual([FAILURE_MESSAGES.sessionNotKept]);
    const stored = await readStorage(page);
    expect(stored.localStorage).not.toHaveProperty(SESSION_KEY);
    // The password may already sit in the protected store, sealed: never readable.
    expect(credentialEntries(stored).length).toBeLessThanOrEqual(1);
    expectNoSecret(run, stored);

    // The next start, with room in the store again, is a clean login screen that signs in.
    await page.close();
    const next = await page.context().newPage();
    collectConsole(next, run.console);
    await watchPage(next);
    await openLogin(next);
    await expect(next.getByTestId(DASHBOARD)).toHaveCount(0);
    await typeSignIn(next, demo.usuario, demo.password);
    await expectSignedIn({ ...run, page: next }, demo);
    expect(await messagesShown(next)).toEqual([FORM_MESSAGES.signedIn]);
  });
});
