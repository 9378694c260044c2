/*
 * Runs small style sheets through chromiumRules in two tables, one for what must go and one for
 * what must stay. The first compares the returned array, so a rule left with nothing has to vanish
 * rather than remain as an empty entry. The second joins the rules and expects the input back
 * character for character.
 */
import { chromiumRules } from './chromium-css';

// The vendor copies a rule states again unprefixed after them are left out; everything Chromium
// reads otherwise stays exactly as written.

describe('style rules for Chromium', () => {
  // The display row takes both ways to a plain value: -webkit-box is looked up as flex, while
  // -webkit-flex becomes flex by losing its prefix.
  it.each([
    ['old display values before flex', '.a{display:-webkit-box;display:-webkit-flex;display:-ms-flexbox;display:flex}', ['.a{display:flex}']],
    ['old flexbox and prefixed alignments', '.a{-webkit-box-align:center;-webkit-align-items:center;-ms-flex-align:center;align-items:center}', ['.a{align-items:center}']],
    ['-moz- and -ms- properties', '.a{-moz-user-select:none;-ms-user-select:none;-webkit-user-select:none;user-select:none}', ['.a{user-select:none}']],
    ['a prefixed copy of a transition', '.a{-webkit-transition:-webkit-transform 1s;transition:transform 1s}', ['.a{transition:transform 1s}']],
    ['a rule over a -moz- pseudo-element', '.a::-moz-focus-inner{border-style:none}.b{color:red}', ['.b{color:red}']],
    ['prefixed keyframes beside unprefixed ones', '@-webkit-keyframes k{0%{opacity:0}}@keyframes k{0%{opacity:0}}', ['@keyframes k{0%{opacity:0}}']],
    ['copies inside a media rule', '@media (min-width:600px){.a{-webkit-flex:1;-ms-flex:1;flex:1}}', ['@media (min-width:600px){.a{flex:1}}']],
  ])('leaves out %s', (_name, css, rules) => {
    expect(chromiumRules(css)).toEqual(rules);
  });

  // Only later declarations count as replacements, so the order within a row matters. The width
  // row stays because -webkit-fill-available without its prefix is fill-available, not stretch.
  it.each([
    ['prefixes with no unprefixed form after them', '.a{-webkit-tap-highlight-color:transparent;-webkit-appearance:none;-webkit-print-color-adjust:exact;color-adjust:exact}'],
    ['a prefixed copy after the unprefixed one (it is the one that counts)', '.a{user-select:none;-webkit-user-select:text}'],
    ['a prefixed value whose replacement is another value', '.a{width:-webkit-fill-available;width:stretch}'],
    ['prefixed keyframes alone', '@-webkit-keyframes k{0%{opacity:0}}'],
    ['semicolons and braces in strings and URLs', '.a{background:url("data:image/svg+xml;utf8,<svg>{}</svg>");content:"a;-moz-b:c"}'],
  ])('keeps %s', (_name, css) => {
    expect(chromiumRules(css).join('')).toBe(css);
  });
});
