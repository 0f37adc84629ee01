// What only the line can give (its Apple team, its App Store Connect app, its legal name, its
// contact and its pages for the reviewers) stands in the project's files as a named placeholder,
// POR_COMPLETAR_<WHAT>. A release phone bundle is refused while a placeholder its phone needs is
// still there, so that no store build goes out with one.
const fs = require('node:fs');
const path = require('node:path');

const { PHONES } = require('./release_service_url.cjs');

const PLACEHOLDER = /POR_COMPLETAR_[A-Z0-9_]+/g;
const FILES = ['app.json', 'eas.json', 'store.config.json'];

/** The phone a key belongs to: under ios or apple the iPhone, under android Android, elsewhere both. */
function phoneOf(keys) {
  if (keys.some((key) => key === 'ios' || key === 'apple')) return 'ios';
  if (keys.includes('android')) return 'android';
  return null;
}

/** Every placeholder in a JSON value, as [its key path, its name]. */
function* placeholdersIn(value, keys) {
  if (typeof value === 'string') {
    for (const [name] of value.matchAll(PLACEHOLDER)) yield [keys, name];
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) yield* placeholdersIn(inner, [...keys, key]);
  }
}

/** The placeholders still in the project at `root` that a release for `platform` needs, one text each. */
function unfilledPlaceholders(root, platform) {
  const unfilled = [];
  for (const file of FILES) {
    let text;
    try {
      text = fs.readFileSync(path.join(root, file), 'utf8');
    } catch (error) {
      if (error.code === 'ENOENT') continue;
      throw error;
    }
    for (const [keys, name] of placeholdersIn(JSON.parse(text), [])) {
      const phone = phoneOf(keys);
      if (phone === null || phone === platform) unfilled.push(`${name} (${file}: ${keys.join('.')})`);
    }
  }
  return unfilled;
}

/** Why a bundle for `platform` may not be built yet from the project at `root`, in one line, or null. */
function releasePlaceholderProblem(platform, dev, root) {
  if (dev || !PHONES.has(platform)) return null;
  const unfilled = unfilledPlaceholders(root, platform);
  if (unfilled.length === 0) return null;
  return `La compilación release para ${platform} tiene datos de la línea por completar: ${unfilled.join(', ')}; véase docs/store.md.`;
}

module.exports = { PLACEHOLDER, PLACEHOLDER_FILES: FILES, releasePlaceholderProblem, unfilledPlaceholders };
