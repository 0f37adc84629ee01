// The one reading of a port number the tools take (PORT, expo start's --port, a build slot's).

/** `text` as a port from 1 to 65535, or null. */
export function portNumber(text) {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : null;
}

/** A port number from the environment, for commands that need a fixed one; exits on a bad one. */
export function portFromEnv(value, fallback) {
  const text = value || String(fallback);
  const port = portNumber(text);
  if (port === null) {
    console.error(`PORT no válido: ${JSON.stringify(text)} (un número de 1 a 65535)`);
    process.exit(2);
  }
  return port;
}
