// Initials from a name: the first letter of each word, capitals where the script has them.
// "Ada Lovelace" gives "AL", "jean-luc picard" gives "JLP", "Łukasz Żak" gives "ŁŻ".

const MAX_LETTERS = 4;

export function initialsFrom(name: string): string {
  const words = name.trim().split(/[\s\-‐–—.]+/u).filter(Boolean);
  const letters = words.map((w) => [...w.normalize('NFC')].find((ch) => /\p{L}/u.test(ch)) ?? '').filter(Boolean);
  return letters.slice(0, MAX_LETTERS).join('').toLocaleUpperCase();
}
