/*
 * Checks the filter that keeps rules with pseudo-classes unknown to the browser out of a style
 * sheet. parsableRule judges one rule by putting selector() conditions to CSS.supports, and
 * skipUnparsableRules applies that judgement to a sheet's insert. The tests replace the CSS global
 * to play different browsers.
 */
import { parsableRule, resetStyleRulesForTests, skipUnparsableRules } from '../app/platform/style_rules';

/** A browser that knows the pseudo-classes of `known` (and `:hover`, which tells that it can answer). */
function browserKnowing(...known: string[]) {
  const asked: string[] = [];
  const supports = (condition: string) => {
    asked.push(condition);
    // Takes the pseudo-class out of the condition, with or without a leading star:
    // 'selector(*::-moz-placeholder)' gives '::-moz-placeholder'. Other conditions are answered
    // with false.
    const m = /^selector\(\*?(.*)\)$/.exec(condition);
    return m !== null && (m[1] === ':hover' || known.includes(m[1]!));
  };
  vi.stubGlobal('CSS', { supports });
  return asked;
}

// Answers are remembered between calls, so without the reset one test's browser would decide for
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  resetStyleRulesForTests();
});

describe('parsableRule', () => {
  // Only pseudo-classes in selectors count: -ms-flexbox as a declaration value does not remove a
  // rule.
  it.each([
    ['a plain rule', '.css-1{color:red;}', true],
    ['a prefixed declaration value', '.css-1{display:-webkit-box;display:-ms-flexbox;}', true],
    ['a WebKit pseudo-element', '.css-1::-webkit-input-placeholder{opacity:0;}', true],
    ['a Firefox pseudo-element', '.css-1::-moz-placeholder{opacity:0;}', false],
    ['an Edge pseudo-element', '.css-1::-ms-input-placeholder{opacity:0;}', false],
    ['an old Edge pseudo-class', '.css-1:-ms-input-placeholder{opacity:0;}', false],
    ['one after a state', 'label+.x .css-1:focus::-moz-placeholder{opacity:0.42;}', false],
    ['one inside a media block', '@media (hover: none){.css-1::-moz-focus-inner{border:0;}}', false],
    ['a media block without one', '@media (hover: none){.css-1:hover{background-color:transparent;}}', true],
  ])('%s (Chromium)', (_case, rule, kept) => {
    browserKnowing('::-webkit-input-placeholder');
    expect(parsableRule(rule)).toBe(kept);
  });

  it('keeps the rules of the pseudo-classes the browser knows (Firefox)', () => {
    browserKnowing('::-moz-placeholder', '::-moz-focus-inner');
    expect(parsableRule('.css-1::-moz-placeholder{opacity:0;}')).toBe(true);
    expect(parsableRule('.css-1::-ms-input-placeholder{opacity:0;}')).toBe(false);
  });

  // A browser that denies even :hover cannot evaluate such conditions, so its false is not taken
  // as an answer and the rule stays.
  it.each([
    ['no CSS.supports', undefined],
    ['no selector() conditions', { supports: () => false }],
  ])('keeps every rule when the browser cannot tell (%s)', (_case, css) => {
    vi.stubGlobal('CSS', css);
    expect(parsableRule('.css-1::-moz-placeholder{opacity:0;}')).toBe(true);
  });

  it('asks the browser once per pseudo-class', () => {
    const asked = browserKnowing();
    for (let i = 0; i < 3; i++) parsableRule('.css-1::-moz-placeholder{opacity:0;}');
    // Filtered, because the :hover probe is recorded in the same list.
    expect(asked.filter((c) => c.includes('-moz-placeholder'))).toHaveLength(1);
  });
});

describe('skipUnparsableRules', () => {
  it('passes on only the rules the browser can parse', () => {
    browserKnowing();
    const inserted: string[] = [];
    const sheet = { insert: (rule: string) => void inserted.push(rule) };
    // Replaces insert on this object, so the calls below must go through sheet.insert to be
    // filtered.
    skipUnparsableRules(sheet);
    for (const rule of ['.a{color:red;}', '.a::-moz-focus-inner{border:0;}', '.b{color:blue;}']) sheet.insert(rule);
    expect(inserted).toEqual(['.a{color:red;}', '.b{color:blue;}']);
  });
});
