import type { MessageKey, Translate } from './i18n';

// The texts of names that live in data tables as English (colours, pen styles, backgrounds), so the
// tables stay as they are and a view asks for the name in the language on screen.

const COLORS: Readonly<Record<string, MessageKey>> = {
  Black: 'color.black',
  White: 'color.white',
  Gray: 'color.gray',
  'Dark gray': 'color.darkGray',
  Red: 'color.red',
  Pink: 'color.pink',
  Purple: 'color.purple',
  'Deep purple': 'color.deepPurple',
  Indigo: 'color.indigo',
  Blue: 'color.blue',
  'Light blue': 'color.lightBlue',
  Cyan: 'color.cyan',
  Teal: 'color.teal',
  Green: 'color.green',
  'Light green': 'color.lightGreen',
  Lime: 'color.lime',
  Yellow: 'color.yellow',
  Amber: 'color.amber',
  Orange: 'color.orange',
  'Deep orange': 'color.deepOrange',
  Brown: 'color.brown',
  'Blue gray': 'color.blueGray',
  'Dark blue gray': 'color.darkBlueGray',
  'Dark indigo': 'color.darkIndigo',
  'Dark purple': 'color.darkPurple',
  Original: 'color.original',
};

/** A colour's name from its English one; a name the table lacks is shown as it is. */
export function colorName(t: Translate, english: string): string {
  const key = COLORS[english];
  return key ? t(key) : english;
}

const CHOICES: Readonly<Record<string, MessageKey>> = {
  uniform: 'pen.uniform',
  natural: 'pen.natural',
  transparent: 'background.transparent',
  white: 'background.white',
  lined: 'background.lined',
};

/** A pen style's or background's label from its stored name. */
export function choiceLabel(t: Translate, value: { name: string; label: string }): string {
  const key = CHOICES[value.name];
  return key ? t(key) : value.label;
}
