import { randomUUID } from 'node:crypto';

import { baseUrl } from './run_settings';

/** A member's account record as the service gives it on sign-in. */
export type Member = {
  idUser: string;
  nombre: string;
  interno: string;
  usuario: string;
  password: string;
};

export type ServiceReply = { status: number; body: unknown };

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A form POST to the test run's service, straight from the test process. */
export async function postForm(path: string, fields: readonly (readonly [string, string])[]): Promise<ServiceReply> {
  const response = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE },
    body: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: response.status, body };
}

function successData(what: string, reply: ServiceReply): unknown {
  const body = reply.body as { success?: unknown; data?: unknown } | null;
  if (reply.status !== 200 || typeof body !== 'object' || body?.success !== true) {
    throw new Error(`${what}: el servicio respondió ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return body.data;
}

/** Signs in through the API; the service's record of the member, with the password sent. */
export async function serviceLogin(usuario: string, clave: string): Promise<Member> {
  const reply = await postForm('/api/login.php', [
    ['usuario', usuario],
    ['clave', clave],
  ]);
  const data = successData(`ingreso de ${usuario}`, reply) as Record<string, unknown> | null;
  const text = (name: string) => {
    const value = data?.[name];
    if (typeof value !== 'string') throw new Error(`ingreso de ${usuario}: "${name}" no es un texto`);
    return value;
  };
  return {
    idUser: text('id_user'),
    nombre: text('nombre'),
    interno: text('interno'),
    usuario: text('usuario'),
    password: text('password'),
  };
}

let registered = 0;

/**
 * Registers a new member through the API, with a user name and an interno no other test uses,
 * and gives its record as the service keeps it (read back by signing in).
 */
export async function registerMember(fields: Partial<Omit<Member, 'idUser'>> = {}): Promise<Member> {
  registered += 1;
  const unique = randomUUID().replaceAll('-', '').slice(0, 12);
  const wanted = {
    nombre: fields.nombre ?? 'Miembro de Prueba',
    // Worker processes have distinct ids, so pid and count keep internos apart within a run.
    interno: fields.interno ?? `${process.pid}${String(registered).padStart(3, '0')}`,
    usuario: fields.usuario ?? `prueba_${unique}`,
    password: fields.password ?? `clave-${unique}`,
  };
  const reply = await postForm('/api/register.php', [
    ['id_user', '1'],
    ['nombre', wanted.nombre],
    ['interno', wanted.interno],
    ['usuario', wanted.usuario],
    ['password', wanted.password],
  ]);
  successData(`registro de ${wanted.usuario}`, reply);
  return serviceLogin(wanted.usuario, wanted.password);
}
