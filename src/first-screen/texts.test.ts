/*
 * Checks the path from two renderings to one slotted markup and back: the differing texts are
 * paired, the English ones are numbered as slots, and filling the slots must restore either
 * rendering exactly. Renderings whose elements or naming attributes do not line up must throw
 * instead.
 */
import { fillSlots, textPairs, withSlots } from './texts';

// The texts that differ between two renderings become slots; filling the slots back in gives each rendering.

const EN = '<div role="toolbar" aria-label="Drawing tools"><button aria-label="Undo" class="a"><svg></svg></button><h1>Draw Signature</h1><p>Draw<!-- -->×</p></div>';
const DE = '<div role="toolbar" aria-label="Zeichenwerkzeuge"><button aria-label="Rückgängig" class="a"><svg></svg></button><h1>Unterschrift zeichnen</h1><p>Zeichnen<!-- -->×</p></div>';

describe('first screen texts', () => {
  it('pairs each text that differs, in text and in naming attributes, in document order', () => {
    // The empty comment splits "Draw" from "×", and "×" is the same in both, so it gives no pair.
    expect(textPairs(EN, DE)).toEqual([
      ['Drawing tools', 'Zeichenwerkzeuge'],
      ['Undo', 'Rückgängig'],
      ['Draw Signature', 'Unterschrift zeichnen'],
      ['Draw', 'Zeichnen'],
    ]);
  });

  it('markup with slots gives back each rendering with its language’s texts', () => {
    const pairs = textPairs(EN, DE);
    // A slot's number is its pair's position, so "Undo" is 1 and both text lists below must keep
    // the pairs' order.
    const slots = new Map(pairs.map(([en], i) => [en, i]));
    const slotted = withSlots(EN, slots);
    expect(slotted).not.toContain('Undo');
    expect(fillSlots(slotted, pairs.map(([en]) => en))).toBe(EN);
    expect(fillSlots(slotted, pairs.map(([, de]) => de))).toBe(DE);
  });

  // The swapped heading keeps the piece count and fails on the tag name, while the added span
  // fails on the count.
  it.each([
    ['another element', EN.replace('<h1>', '<h2>').replace('</h1>', '</h2>')],
    ['an element more', EN.replace('<svg></svg>', '<svg></svg><span></span>')],
    ['a naming attribute missing', EN.replace(' aria-label="Undo"', '')],
  ])('refuses renderings that differ by more than texts: %s', (_name, other) => {
    expect(() => textPairs(EN, other)).toThrow(/other elements/);
  });
});
