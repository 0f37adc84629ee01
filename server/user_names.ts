// User names are compared as people read them: "Demo", "DEMO" and "demo" are one name, and so
// are "ｄｅｍｏ" (fullwidth), "𝐝𝐞𝐦𝐨" (mathematical bold) and the composed and decomposed
// forms of "José". A new name must not look like one already taken either: names are also
// compared by their confusable skeleton (Unicode's security mechanisms, UTS #39), and must keep
// to one script, as that standard's highly restrictive profile has it.
// Unicode's confusables data (confusables.txt of Unicode 13), each character mapped to its prototype.
import unhomoglyph from 'unhomoglyph';

import { isStorableText } from './stored_fields';

// Besides what no stored text may hold (see stored_fields.ts): characters that draw nothing.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
const EDGE_SPACE = /^\s|\s$/u;
// Only the plain space inside a name: no-break, ideographic and other spaces look just like it.
const OTHER_SPACE = /[^\S ]/u;
// A mark left on a Latin, Greek, Cyrillic or common letter once composed ("o" with an overlay).
const LOOSE_MARK = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]\p{M}/u;

// The scripts Unicode recommends for identifiers (UAX #31); characters of any other script
// (Braille, Cherokee, historic scripts) are refused. Common and inherited characters (digits,
// punctuation, marks) go with any script.
const RECOMMENDED_SCRIPTS = [
  'Arabic', 'Armenian', 'Bengali', 'Bopomofo', 'Cyrillic', 'Devanagari', 'Ethiopic', 'Georgian', 'Greek',
  'Gujarati', 'Gurmukhi', 'Han', 'Hangul', 'Hebrew', 'Hiragana', 'Kannada', 'Katakana', 'Khmer', 'Lao',
  'Latin', 'Malayalam', 'Myanmar', 'Oriya', 'Sinhala', 'Tamil', 'Telugu', 'Thaana', 'Thai', 'Tibetan',
].map((name) => ({ name, pattern: new RegExp(`\\p{Script=${name}}`, 'u') }));
const ANY_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}]/u;
// Beside one script, only these mixes are allowed: the ways Japanese, Chinese and Korean are written with Latin.
const ALLOWED_MIXES = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/** The form in which names are compared and looked up: NFKC, then case folded. */
export function nameKey(name: string): string {
  // Upper then lower folds more than lower alone ("ß" and "SS", final and medial sigma).
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** What a name looks like, for finding look-alikes: the UTS #39 skeleton of its compared form. */
export function nameSkeleton(name: string): string {
  return unhomoglyph(nameKey(name).normalize('NFD')).normalize('NFD');
}

/** The scripts a name's letters are in, or null when one is in no recommended script. */
function scriptsOf(name: string): Set<string> | null {
  const scripts = new Set<string>();
  for (const character of name) {
    if (ANY_SCRIPT.test(character)) continue;
    const script = RECOMMENDED_SCRIPTS.find(({ pattern }) => pattern.test(character));
    if (!script) return null;
    scripts.add(script.name);
  }
  return scripts;
}

function keepsToOneScript(name: string): boolean {
  const scripts = scriptsOf(name);
  if (scripts === null) return false;
  return scripts.size <= 1 || ALLOWED_MIXES.some((mix) => [...scripts].every((script) => mix.includes(script)));
}

/**
 * Whether a new user name may be taken: storable, nothing invisible, no edge spaces and no
 * other space than the plain one, no loose marks, one script. Whether its skeleton is taken is
 * the database's to say.
 */
export function isAcceptableName(name: string): boolean {
  if (name === '' || !isStorableText(name) || INVISIBLE.test(name) || EDGE_SPACE.test(name)) return false;
  const compatible = name.normalize('NFKC');
  if (OTHER_SPACE.test(name) || LOOSE_MARK.test(compatible)) return false;
  return keepsToOneScript(compatible);
}
