// The pseudo-language: every English text with its letters accented, its vowels doubled and its
// length made up to 140 %, wrapped in ⟦ ⟧. With it on screen, any text that did not come through the
// catalogue stands out as plain English, and any that has no room for a longer language is cut.
// Not offered in the Language choice: only the start-up key reaches it (tests, translators).

export const PSEUDO_LANGUAGE = 'en-XA';

type Messages = Readonly<Record<string, string>>;

const ACCENTED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [c, [...'àƀçđéƒĝĥíĵķļɱñóþǫŕšţúṽŵẋýžÀƁÇĐÉƑĜĤÍĴĶĻṀÑÓÞǪŔŠŢÚṼŴẊÝŽ'][i]!]),
);
const VOWELS = new Set([...'aeiouAEIOU']);

/** One message made pseudo. ICU syntax sits at odd brace depths and is kept as it is. */
export function pseudoMessage(message: string): string {
  let out = '';
  let depth = 0;
  let length = 0;
  let added = 0;
  for (const c of message) {
    if (c === '{') depth++;
    if (c === '}') depth--;
    const text = depth % 2 === 0 && c !== '}';
    if (text) length++;
    if (text && ACCENTED[c]) {
      out += ACCENTED[c];
      if (VOWELS.has(c)) {
        out += ACCENTED[c];
        added++;
      }
    } else {
      out += c;
    }
  }
  const short = Math.ceil(length * 0.4) - added;
  return `⟦${out}${short > 0 ? '~'.repeat(short) : ''}⟧`;
}

export function pseudoMessages(english: Messages): Messages {
  return Object.fromEntries(Object.entries(english).map(([key, text]) => [key, pseudoMessage(text)]));
}
