/**
 * MUI's styles carry rules for other browsers' own pseudo-classes and pseudo-elements
 * (`::-moz-placeholder`, `::-moz-focus-inner`, `::-ms-input-placeholder`, ...). The browser's CSS
 * parser refuses such a rule, and in production Emotion learns that from the exception its
 * `insertRule` call throws (and catches): on the search form alone some twenty exceptions, most of
 * the time Emotion spends inserting. `skipUnparsableRules` drops those rules before the call
 * instead, after asking the browser once per pseudo-class whether it knows it, so that every rule
 * the browser would keep still reaches it.
 */

/** A `-moz-` or `-ms-` pseudo-class or pseudo-element of a selector. */
const FOREIGN_PSEUDO = /::?-(?:moz|ms)-[\w-]+/g;

const known = new Map<string, boolean>();

/** Whether the browser parses a selector with the pseudo-class `pseudo`; true when it cannot tell. */
function browserKnows(pseudo: string): boolean {
  let answer = known.get(pseudo);
  if (answer === undefined) {
    const css = (globalThis as { CSS?: { supports?: (condition: string) => boolean } }).CSS;
    answer = typeof css?.supports !== 'function' || !css.supports('selector(:hover)') || css.supports(`selector(*${pseudo})`);
    known.set(pseudo, answer);
  }
  return answer;
}

/**
 * Whether the browser can take `rule` (one rule as Emotion inserts it, possibly a block such as
 * `@media (...){a{...}b{...}}`): false when one of its selectors names a `-moz-` or `-ms-` pseudo
 * the browser does not know. Only selectors are read, never declarations.
 */
export function parsableRule(rule: string): boolean {
  if (!rule.includes(':-')) return true;
  for (const block of rule.split('}')) {
    const parts = block.split('{');
    // Every part but the last of a block is a selector or a group's prelude.
    for (let i = 0; i < parts.length - 1; i++) {
      for (const [pseudo] of parts[i]!.matchAll(FOREIGN_PSEUDO)) if (!browserKnows(pseudo)) return false;
    }
  }
  return true;
}

/** The part of an Emotion style sheet that inserts rules. */
interface RuleSheet {
  insert(rule: string): void;
}

const lean = new WeakSet<RuleSheet>();

/** Makes `sheet` leave out the rules the browser could not parse (once per sheet). */
export function skipUnparsableRules(sheet: RuleSheet): void {
  if (lean.has(sheet)) return;
  lean.add(sheet);
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    if (parsableRule(rule)) insert(rule);
  };
}

/** Test hook: forget the browser's answers. */
export function resetStyleRulesForTests(): void {
  known.clear();
}
