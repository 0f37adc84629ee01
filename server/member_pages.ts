// The two pages a member opens in a browser, without the app: the privacy policy (/privacidad)
// and the deletion of an account (/eliminar-cuenta), whose addresses the stores ask for. Plain
// HTML in Spanish, a plain form and no script; the line's own details come from the settings.
import { createHash } from 'node:crypto';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { credentialsOf, type DeleteAccount } from './account_routes';
import { refusalHeaders, refusalOf } from './replies';
import type { LineDetails } from './settings';

export const POLICY_PATH = '/privacidad';
export const DELETION_PATH = '/eliminar-cuenta';

/** What a page shows for a detail of the line's that its settings leave unset. */
export const LINE_PLACEHOLDERS: Record<keyof LineDetails, string> = {
  name: 'POR_COMPLETAR_RAZON_SOCIAL',
  address: 'POR_COMPLETAR_DOMICILIO',
  contact: 'POR_COMPLETAR_CONTACTO',
};

const HTML_TYPE = 'text/html; charset=utf-8';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]);

const STYLE = `
body { font-family: system-ui, sans-serif; color: #1c1b1f; background: #fff; margin: 0; line-height: 1.5; }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem; }
h1 { color: #2962ff; font-size: 1.75rem; }
h2 { font-size: 1.2rem; margin-top: 2rem; }
form { display: grid; gap: 0.75rem; margin-top: 1.5rem; }
label { font-weight: 600; }
input { font-size: 1rem; padding: 0.75rem; border: 1px solid #79747e; border-radius: 0.5rem; }
button { font-size: 1rem; font-weight: 700; padding: 0.75rem 1.5rem; border: 0; border-radius: 2rem;
  background: #b3261e; color: #fff; justify-self: start; }
.aviso { padding: 0.75rem 1rem; border-radius: 0.5rem; background: #fdecea; color: #8c1d18; }
.hecho { padding: 0.75rem 1rem; border-radius: 0.5rem; background: #e6f4ea; color: #0d652d; }
a { color: #1a56db; }
`;

const styleHash = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;

/** The pages' policy: nothing runs, nothing loads from elsewhere, the form posts back here alone. */
const POLICY_DIRECTIVES = {
  defaultSrc: ["'none'"],
  styleSrc: [styleHash],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
};

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Cobros del interno</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The line's details, escaped, each its placeholder where unset. */
function detailsOf(line: LineDetails): Record<keyof LineDetails, string> {
  const shown = (key: keyof LineDetails) => escape(line[key] ?? LINE_PLACEHOLDERS[key]);
  return { name: shown('name'), address: shown('address'), contact: shown('contact') };
}

export function policyPage(line: LineDetails): string {
  const { name, address, contact } = detailsOf(line);
  return page(
    'Política de privacidad',
    `<h1>Política de privacidad</h1>
<p>Esta política explica qué datos usa la aplicación «Cobros del interno» de ${name} y el servicio de cobros de la
línea al que se conecta, para qué, cuánto tiempo los conservamos y cómo puede eliminarlos.</p>
<p>Responsable de los datos: ${name}, ${address}. Para cualquier consulta sobre sus datos: ${contact}.</p>

<h2>Qué datos recogemos</h2>
<ul>
<li>Su <strong>nombre</strong>, su <strong>nombre de usuario</strong>, su <strong>clave</strong> y el <strong>número
de interno</strong> de su vehículo, que usted escribe al registrarse y al actualizar su perfil. La clave se envía
también cada vez que ingresa.</li>
<li>El número de su cuenta, que el servicio le asigna al registrarse.</li>
<li>Al atender cada petición, el servicio anota la hora, la ruta pedida, el resultado y la dirección de red desde la
que llega, para protegerse de abusos. Nunca anota su clave ni lo que usted escribe.</li>
</ul>
<p>Los cobros de tarjetas y los aportes del lavador que la aplicación muestra son registros de la línea sobre el
vehículo: la aplicación los lee del servicio y no los envía. La aplicación no usa su ubicación, sus contactos, sus
fotos ni identificadores del teléfono, y no lleva publicidad, analítica ni servicios de terceros.</p>

<h2>Para qué los usamos</h2>
<ul>
<li>Para identificarle cuando ingresa y mostrarle los registros de su vehículo, que el servicio busca por su número
de interno.</li>
<li>Para que pueda ver y cambiar su perfil.</li>
<li>Para proteger las cuentas: el servicio limita los intentos fallidos de ingreso y las peticiones que llegan de una
misma dirección.</li>
</ul>
<p>No vendemos ni compartimos sus datos con nadie, ni los usamos para seguirle en otras aplicaciones o sitios.</p>

<h2>Cómo los protegemos</h2>
<p>La aplicación se comunica con el servicio de la línea solo por conexiones cifradas (https). El servicio no guarda
su clave, sino un resumen (scrypt, con sal) que no permite recuperarla. En su teléfono, la sesión queda guardada
para que no tenga que ingresar cada vez; la clave, en el almacén protegido del sistema.</p>

<h2>Cuánto tiempo los conservamos</h2>
<p>Mientras su cuenta exista. Cuando usted la elimina, su nombre, su nombre de usuario, el resumen de su clave y su
número de interno se borran del servicio en ese momento y para siempre. Lo que el servicio recuerda para limitar
los intentos fallidos (un resumen de su nombre de usuario, nunca el nombre en claro) se borra solo en pocas horas.
Las copias de seguridad y los
registros técnicos del servicio se borran en los plazos que ${name} fija para ellos; puede consultarlos en
${contact}.</p>

<h2>Cómo eliminar su cuenta</h2>
<ul>
<li>En la aplicación: en la pestaña «salir», toque «Eliminar cuenta» y confirme con su clave. La aplicación también
borra del teléfono la sesión guardada y las listas que guardaba.</li>
<li>Sin la aplicación: en la página <a href="${DELETION_PATH}">Eliminar cuenta</a>, con su nombre de usuario y su
clave.</li>
<li>O escribiendo a ${contact}.</li>
</ul>
<p>Los registros de cobros del vehículo no son datos de su cuenta: pertenecen a la línea y se conservan.</p>

<h2>Sus derechos</h2>
<p>Puede ver y corregir sus datos en la pestaña «Perfil» de la aplicación, eliminarlos como se explica arriba, y
consultar a ${name} en ${contact} sobre cualquier uso de sus datos.</p>

<h2>Cambios</h2>
<p>Si esta política cambia, la nueva versión se publicará en esta misma dirección.</p>`,
  );
}

/** How a deletion ended, for the page that answers it. */
type Outcome = { kind: 'form' } | { kind: 'deleted' } | { kind: 'refused'; usuario: string; message: string };

export const DELETION_TEXTS = {
  deleted: 'Su cuenta fue eliminada. Sus datos ya no están en el servicio.',
  wrong: 'Usuario o clave incorrectos.',
  missing: 'Escriba su usuario y su clave.',
  tooMany: (seconds: string) => `Demasiados intentos: espere ${seconds} s y vuelva a intentarlo.`,
  /** Another refusal: the service's reason, and when to try again if it says so. */
  refused: (reason: string, seconds?: string) =>
    `${reason[0].toUpperCase()}${reason.slice(1)}.${seconds === undefined ? '' : ` Vuelva a intentarlo en ${seconds} s.`}`,
} as const;

export function deletionPage(line: LineDetails, outcome: Outcome): string {
  const { name } = detailsOf(line);
  const heading = `<h1>Eliminar cuenta</h1>`;
  if (outcome.kind === 'deleted') {
    return page(
      'Cuenta eliminada',
      `${heading}
<p class="hecho" role="status">${escape(DELETION_TEXTS.deleted)}</p>
<p>Si tenía la sesión abierta en la aplicación, ciérrela con «SALIR»: así se borra también lo que guardaba el
teléfono.</p>
<p><a href="${POLICY_PATH}">Política de privacidad</a></p>`,
    );
  }
  const usuario = outcome.kind === 'refused' ? outcome.usuario : '';
  const notice = outcome.kind === 'refused' ? `<p class="aviso" role="alert">${escape(outcome.message)}</p>\n` : '';
  return page(
    'Eliminar cuenta',
    `${heading}
<p>Aquí puede eliminar su cuenta de «Cobros del interno» de ${name} sin usar la aplicación. Se borrarán del servicio
su nombre, su nombre de usuario, su clave y su número de interno. No se puede deshacer.</p>
<p>Los registros de cobros del vehículo pertenecen a la línea y se conservan. Más detalles en la
<a href="${POLICY_PATH}">política de privacidad</a>.</p>
${notice}<form method="post" action="${DELETION_PATH}" accept-charset="utf-8">
<label for="usuario">Usuario</label>
<input id="usuario" name="usuario" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escape(usuario)}">
<label for="clave">Clave</label>
<input id="clave" name="clave" type="password" autocomplete="current-password" required>
<button type="submit">Eliminar cuenta</button>
</form>`,
  );
}

function sendPage(reply: FastifyReply, html: string, cacheControl: string): FastifyReply {
  return reply.type(HTML_TYPE).header('cache-control', cacheControl).send(html);
}

/** The pages, in a scope of their own: their policy allows no script, and their form posts back here. */
export const memberPages: FastifyPluginAsync<{ line: LineDetails; deleteAccount: DeleteAccount }> = async (
  pages,
  { line, deleteAccount },
) => {
  await pages.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: POLICY_DIRECTIVES },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    // Not no-referrer: under it the browser sends the form's post with "Origin: null", which the
    // service refuses as a write from elsewhere. Other sites get no referrer all the same.
    referrerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  const policy = policyPage(line);
  pages.get(POLICY_PATH, async (_request, reply) => sendPage(reply, policy, 'no-cache'));
  pages.get(DELETION_PATH, async (_request, reply) => sendPage(reply, deletionPage(line, { kind: 'form' }), 'no-cache'));
  pages.post(DELETION_PATH, async (request, reply) => {
    const fields = request.body instanceof Map ? (request.body as Map<string, string>) : new Map<string, string>();
    const sent = credentialsOf(fields);
    const answer = (status: number, outcome: Outcome) => sendPage(reply.code(status), deletionPage(line, outcome), 'no-store');
    if (sent === null || sent.usuario === '' || sent.clave === '') {
      return answer(400, { kind: 'refused', usuario: fields.get('usuario') ?? '', message: DELETION_TEXTS.missing });
    }
    try {
      const deleted = await deleteAccount(sent.usuario, sent.clave, request, reply);
      return answer(200, deleted ? { kind: 'deleted' } : { kind: 'refused', usuario: sent.usuario, message: DELETION_TEXTS.wrong });
    } catch (error) {
      // A client gone (its reply dropped) or an internal fault: the service's own handling.
      const refusal = refusalOf(error);
      if (refusal === null) throw error;
      reply.headers(refusalHeaders(refusal));
      const retryAfter = refusal.headers['retry-after'];
      const message =
        refusal.status === 429 && retryAfter !== undefined
          ? DELETION_TEXTS.tooMany(retryAfter)
          : DELETION_TEXTS.refused(refusal.message, retryAfter);
      return answer(refusal.status, { kind: 'refused', usuario: sent.usuario, message });
    }
  });
};
