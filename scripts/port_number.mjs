// The one reading of a port number the app's commands take (PORT, expo start's --port).

/** `text` as a port from 1 to 65535, or null. */
export function portNumber(text) {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : null;
}
