// Run first by the npm scripts that need Node 24 (start, dev, the tests, the phone builds): on an
// older Node they fail late and obscurely (a web build, then ERR_UNKNOWN_FILE_EXTENSION ".ts"), and
// npm checks "engines" only when it installs. Kept to what any Node of recent years can run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node line the project runs on, and its oldest release (package.json "engines", scripts/node24.sh). */
export const NODE_LINE = 24;
export const NODE_MINOR = 3;

/** Whether a version ("24.3.0", "v20.19.1") is one the project runs on. */
export function nodeFits(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major === NODE_LINE && minor >= NODE_MINOR;
}

/** The one line that tells what to run, naming the npm script that was refused when there is one. */
export function nodeAdvice(version, script) {
  const again = !script ? '' : ['start', 'test'].includes(script) ? `npm ${script}` : `npm run ${script}`;
  return (
    `Hace falta Node ${NODE_LINE} (${NODE_LINE}.${NODE_MINOR} o posterior; aquí hay ${version}): ` +
    `ejecute "source scripts/node24.sh" en esta terminal y ${again ? `luego otra vez "${again}"` : 'vuelva a intentarlo'}.`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && !nodeFits(process.version)) {
  console.error(nodeAdvice(process.version, process.env.npm_lifecycle_event));
  process.exit(1);
}
