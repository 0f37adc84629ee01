// User names are compared as people read them: "Demo", "DEMO" and "demo" are one name, and so
// are the composed and decomposed forms of "José".
import { isStorableText } from './stored_fields';

// Besides what no stored text may hold (see stored_fields.ts): characters that draw nothing.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
const EDGE_SPACE = /^\s|\s$/u;
// Letters of these scripts look alike ("e" and Cyrillic "е"); one name keeps to one of them.
const LOOK_ALIKE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** The form in which names are compared and looked up: NFC, then case folded. */
export function nameKey(name: string): string {
  // Upper then lower folds more than lower alone ("ß" and "SS", final and medial sigma).
  return name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** Whether a new user name may be taken: storable, nothing invisible, no edge spaces, one script. */
export function isAcceptableName(name: string): boolean {
  if (name === '' || !isStorableText(name) || INVISIBLE.test(name) || EDGE_SPACE.test(name)) return false;
  return LOOK_ALIKE_SCRIPTS.filter((script) => script.test(name)).length <= 1;
}
