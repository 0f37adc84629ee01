import type { User } from '../model/user';

// What the screens say to the member: the outcomes of the requests, the states of a record list,
// the pages' titles and greetings, the sign-out's question, the account deletion. The screens and the tests read them
// from here, so a text changes in one place. (The names of the controls, the labels of buttons,
// tabs and fields, stay with their screen.) Nothing here imports the app, so that the end-to-end
// tests can read it too.

/** What the form screens show when the service answers. */
export const FORM_MESSAGES = {
  signInRefused: 'vuelva a intentar',
  signedIn: 'ingreso exitoso',
  registrationRefused: 'Registro fallido',
  registered: 'Registro exitoso',
  updateRefused: 'actualizacion fallida',
  updated: 'actualizacion exitosa',
} as const;

/** A wait the service asked for, in seconds under a minute, else in whole minutes rounded up. */
const waitText = (seconds: number) => (seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`);

/** ": espere 42 s" for a wait the service gave; nothing when it gave none. */
const waitSuffix = (seconds?: number) => (seconds === undefined ? '' : `: espere ${waitText(seconds)}`);

/**
 * What a form screen says when its request fails before the service could say yes or no, or
 * when the device cannot keep what it answered. Every form uses these, so that one failure
 * reads the same on each.
 */
export const FAILURE_MESSAGES = {
  noConnection: 'Sin conexión con el servicio',
  deadline: 'El servicio no respondió a tiempo',
  /** A status other than 200; `REDIRECT_STATUS` (0) for a redirect, which the app does not follow. */
  serviceError: (status: number, retryAfterS?: number) => {
    if (status === 0) return 'El servicio respondió con una redirección' + waitSuffix(retryAfterS);
    if (status === 503) return 'El servicio está ocupado (503)' + waitSuffix(retryAfterS);
    return `El servicio respondió con un error (${status})` + waitSuffix(retryAfterS);
  },
  tooManyTries: (retryAfterS?: number) =>
    retryAfterS === undefined ? 'Demasiados intentos: espere un momento' : `Demasiados intentos: espere ${waitText(retryAfterS)}`,
  unreadableReply: 'El servicio envió una respuesta que no se pudo leer',
  sessionNotKept: 'El dispositivo no pudo guardar la sesión',
  /**
   * An update whose outcome is not known: the service may hold the new record or the old one,
   * and only a sign-in can tell which.
   */
  updateUnknown: (reason: string) =>
    `${reason}: no se sabe si se guardaron los cambios. Ingrese con la clave nueva o, si no entra, con la anterior`,
  /** A deletion whose outcome is not known: a sign-in tells whether the account is still there. */
  deletionUnknown: (reason: string) =>
    `${reason}: no se sabe si se eliminó la cuenta. Si puede ingresar de nuevo, la cuenta sigue y puede eliminarla desde el perfil`,
} as const;

/** The home page. */
export const HOME_TEXTS = {
  title: 'BIENVENIDO!!',
  motto: 'LO MEJOR PARA TI',
  slogan: 'LA INNOVACION ES EL PROGRESO',
  /** "Bienvenidos ", the name, one space and the fleet number, nothing trimmed. */
  greeting: ({ nombre, interno }: Pick<User, 'nombre' | 'interno'>) => 'Bienvenidos ' + nombre + ' ' + interno,
} as const;

/** The profile page's confirmation of the sign-out. */
export const SIGN_OUT_TEXTS = { title: 'CONFIRMAR', question: 'Estas Seguro?' } as const;

/** The profile page's deletion of the account. */
export const DELETION_TEXTS = {
  title: 'Eliminar cuenta',
  explanation:
    'Se borrarán del servicio su nombre, su usuario, su clave y su interno, y de este teléfono la sesión y las listas guardadas. No se puede deshacer. Escriba su clave para confirmar.',
  wrongPassword: 'Clave incorrecta',
  deleted: 'Cuenta eliminada',
} as const;

/** The link to the privacy policy, on the login, registration and profile screens. */
export const POLICY_LINK_TEXT = 'Política de privacidad';

type Member = Pick<User, 'nombre' | 'interno'>;
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * When a kept list came: its day/month and 24-hour time in the device's time zone, and its year
 * too when that is not the year of `today` (a list kept long ago, or under a clock set ahead, must
 * not read as this morning's).
 */
function keptDay(keptAt: Date, today: Date): string {
  let day = `${twoDigits(keptAt.getDate())}/${twoDigits(keptAt.getMonth() + 1)}`;
  if (keptAt.getFullYear() !== today.getFullYear()) day += `/${String(keptAt.getFullYear()).padStart(4, '0')}`;
  return `${day} ${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
}

/**
 * The record pages. Titles and greetings join their fixed texts and the member's "nombre" and
 * "interno" with nothing between them.
 */
export const RECORD_TEXTS = {
  tarjetas: {
    title: ({ interno }: Member) => 'TARJETA INTERNO ' + interno,
    greeting: ({ nombre, interno }: Member) => 'Bienvenido ' + nombre + ' FICHA ' + interno,
    headings: ['FECHA', 'FICHA', 'MONTO BS', 'ESTADO'],
  },
  lavador: {
    title: ({ interno }: Member) => 'LAVADO INTERNO ' + interno,
    greeting: ({ nombre, interno }: Member) => 'Bienvenido ' + nombre + ' interno ' + interno,
    headings: ['FECHA', 'INTERNO', 'MONTO', 'ESTADO'],
  },
  /** The list area when the latest fetch ended with no list. */
  notLoaded: 'No se pudo cargar la lista',
  /** The list area when the list is empty. */
  empty: 'Vacio',
  /** The state badges, spaces included. */
  registrado: ' registrado ',
  pendiente: ' Pendiente ',
  /**
   * The line over a kept list's rows while the fresh list is being fetched: "Actualizando", and
   * when the list came (`keptDay`).
   */
  keptListUpdating: (keptAt: Date, today: Date = new Date()) => `Actualizando · lista del ${keptDay(keptAt, today)}`,
  /** The line over a kept list's rows once the fresh list could not be fetched. */
  keptListLine: (keptAt: Date, today: Date = new Date()) => `No se pudo actualizar · lista del ${keptDay(keptAt, today)}`,
} as const;
