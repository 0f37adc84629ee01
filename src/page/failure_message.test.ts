import type { RequestFailure } from '../api/requests';
import { failureMessage, mayHaveActed } from './failure_message';
import { FAILURE_MESSAGES } from './texts';

const status = (code: number, retryAfterS?: number): RequestFailure => ({ kind: 'bad-status', status: code, retryAfterS });
const error = new Error('x');

describe('what a failed request tells the member, and whether the service may have acted on it', () => {
  test.each<[string, RequestFailure, string, boolean]>([
    ['no connection', { kind: 'no-connection', reason: 'failed', error }, 'Sin conexión con el servicio', true],
    ['the deadline passed', { kind: 'no-connection', reason: 'deadline', error }, 'El servicio no respondió a tiempo', true],
    ['a reply that does not read', { kind: 'bad-reply', error }, 'El servicio envió una respuesta que no se pudo leer', true],
    ['status 500', status(500), 'El servicio respondió con un error (500)', true],
    ['status 502 asking to wait', status(502, 30), 'El servicio respondió con un error (502): espere 30 s', true],
    ['a redirect', status(0), 'El servicio respondió con una redirección', true],
    ['status 503 asking to wait', status(503, 5), 'El servicio está ocupado (503): espere 5 s', false],
    ['status 503', status(503), 'El servicio está ocupado (503)', false],
    ['status 404', status(404), 'El servicio respondió con un error (404)', false],
    ['too many tries, 42 s', status(429, 42), 'Demasiados intentos: espere 42 s', false],
    ['too many tries, 59 s', status(429, 59), 'Demasiados intentos: espere 59 s', false],
    ['too many tries, 60 s', status(429, 60), 'Demasiados intentos: espere 1 min', false],
    ['too many tries, 61 s, rounded up', status(429, 61), 'Demasiados intentos: espere 2 min', false],
    ['too many tries, an hour', status(429, 3600), 'Demasiados intentos: espere 60 min', false],
    ['too many tries, no wait given', status(429), 'Demasiados intentos: espere un momento', false],
  ])('%s', (_case, failure, message, mayHave) => {
    expect(failureMessage(failure)).toBe(message);
    expect(mayHaveActed(failure)).toBe(mayHave);
  });

  test('the unknown outcome of an update names what happened first', () => {
    expect(FAILURE_MESSAGES.updateUnknown(FAILURE_MESSAGES.deadline)).toMatch(/^El servicio no respondió a tiempo: no se sabe si se guardaron los cambios/);
  });
});
