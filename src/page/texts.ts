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

/**
 * What a form says of a request that had no answer it can use: no connection (or none in time),
 * a status other than 200, a reply it cannot read. The account deletion says them; they are
 * written for any form.
 */
export const FAILURE_MESSAGES = {
  noConnection: 'Sin conexión con el servicio: revise la conexión y vuelva a intentarlo',
  serviceError: 'El servicio respondió con un error: vuelva a intentarlo más tarde',
  /** A 429: the seconds its Retry-After gives, when it gives them. */
  tooManyTries: (seconds?: number) =>
    seconds === undefined ? 'Demasiados intentos: espere un momento' : `Demasiados intentos: espere ${seconds} s`,
  unreadableReply: 'El servicio dio una respuesta que la app no puede leer',
} as const;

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
   * The line over a kept list's rows: its day/month and 24-hour time in the device's time zone,
   * and its year too when that is not the year of `today` (a list kept long ago, or under a clock
   * set ahead, must not read as this morning's).
   */
  keptListLine: (keptAt: Date, today: Date = new Date()) => {
    let day = `${twoDigits(keptAt.getDate())}/${twoDigits(keptAt.getMonth() + 1)}`;
    if (keptAt.getFullYear() !== today.getFullYear()) day += `/${String(keptAt.getFullYear()).padStart(4, '0')}`;
    const time = `${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
    return `No se pudo actualizar · lista del ${day} ${time}`;
  },
} as const;
