/*
 * Packs small hand-made markup and style sheets, unpacks them again and compares the result with
 * the input. The fixtures grow from one light markup by string replacement, so the number of
 * pieces that differ is known beforehand. Malformed or mixed-direction markup must make packing
 * throw.
 */
import { packScreens, packSheets, unpackInked, unpackScreen, unpackSheet, type Variant } from './pack';

// Each variant is kept as changes to its arrangement's light, left-to-right one and must come back
// exactly; where it cannot, the build stops.

const LIGHT = '<div class="MuiBox-root css-a"><button class="css-b" aria-label="\uE0000\uE001"><svg class="css-i"><path d="M1 1"></path></svg></button><h1>\uE0001\uE001</h1></div>';
const DARK = LIGHT.replace('css-a', 'css-d');
const CHOSEN = DARK.replace('M1 1', 'M2 2');
/**
 * Changes one class beyond the key, so light:rtl still differs from the base once css- is
 * restored: its svg tag is stored as a change.
 */
const rtl = (ltr: string) => ltr.replace(/css-/g, 'rtl-').replace('rtl-i', 'rtl-f');
const INKED = '<button class="css-b2" aria-label="\uE0000\uE001">';

const variant = (theme: string, dir: 'ltr' | 'rtl', markup: string, inked: [number, string][] = []): Variant => ({ theme, dir, markup, inked });

describe('first screen packing', () => {
  const variants = [
    variant('light', 'ltr', LIGHT, [[1, INKED]]),
    variant('light', 'rtl', rtl(LIGHT), [[1, rtl(INKED)]]),
    variant('dark', 'ltr', DARK),
    variant('dark', 'rtl', rtl(DARK)),
    variant('dark-chosen', 'ltr', CHOSEN),
    // Another element: kept whole.
    variant('dark-chosen', 'rtl', rtl(CHOSEN).replace('</h1>', '</h1><span></span>')),
  ];

  it('gives back every variant, its inked tags and its direction', () => {
    const { pieces, screens } = packScreens(new Map([['bar', variants]]));
    for (const v of variants) {
      expect(unpackScreen(pieces, screens.bar, v.theme, v.dir)).toBe(v.markup);
      expect(unpackInked(pieces, screens.bar, v.theme, v.dir)).toEqual(v.inked);
    }
  });

  it('keeps a variant as the pieces that differ, each piece once', () => {
    const { pieces, screens } = packScreens(new Map([['bar', variants]]));
    expect(screens.bar.changes['dark:ltr']).toHaveLength(1);
    // The div at position 0 and the path at position 3 differ; the tags between keep the base's
    // numbers.
    expect(screens.bar.changes['dark-chosen:ltr']).toHaveLength(2);
    // The extra span makes 13 pieces against the base's 11, so positions no longer line up and the
    // whole list is kept.
    expect(Object.keys(screens.bar.own)).toEqual(['dark-chosen:rtl']);
    expect(new Set(pieces).size).toBe(pieces.length);
  });

  it.each([
    ['right-to-left markup with a left-to-right class', variant('light', 'rtl', rtl(LIGHT).replace('rtl-b', 'css-b'))],
    ['markup that is not tags and text', variant('dark', 'ltr', `${LIGHT}<`)],
  ])('refuses %s', (_name, bad) => {
    // The valid base goes along because leaving it out throws a message this pattern would match
    // too.
    expect(() => packScreens(new Map([['bar', [variants[0], bad]]]))).toThrow(/first screen/);
  });

  it('keeps each rule once and gives back every sheet in its order', () => {
    const sheets = [
      { theme: 'light', dir: 'ltr' as const, rules: ['.css-a{color:red}', '.css-b{margin-left:1px}', '.css-c{top:0}'] },
      { theme: 'light', dir: 'rtl' as const, rules: ['.rtl-a{color:red}', '.rtl-b{margin-right:1px}', '.rtl-c{top:0}'] },
      { theme: 'dark', dir: 'ltr' as const, rules: ['.css-c{top:0}', '.css-d{color:blue}', '.css-a{color:red}'] },
    ];
    const packed = packSheets(sheets);
    // With the key swapped, the light sheets share their first and third rules, and dark adds only
    // css-d: numbers 0 1 2, then 0 3 2, then 2 4 0.
    expect(packed.rules).toHaveLength(5);
    for (const s of sheets) expect(unpackSheet(packed.rules, packed.sheets, s.theme, s.dir)).toBe(s.rules.join(''));
    expect(unpackSheet(packed.rules, packed.sheets, 'dark', 'rtl')).toBeNull();
  });
});
