import { bundledFaces, type FaceBytes } from '../pdf/text-faces';
import { filesFor } from '../export/face-files';
import { pageFaces, type FaceSource } from '../export/typed-outlines';
import type { HandFace } from '../painting/script-faces';

// Texts and field values in scripts the interface face lacks are written in the faces the Type tab
// offers for those scripts, from the files that hold the letters used (a Chinese name needs a few
// of its face's hundred files). Devanagari is bundled with the interface face.

const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
// Han with the ideographic punctuation and full-width forms that go with it.
const HAN = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

const SCRIPTS: { letters: RegExp; faces: (text: string) => HandFace[] }[] = [
  { letters: /\p{Script=Arabic}/u, faces: () => ['Reem Kufi'] },
  { letters: /\p{Script=Hebrew}/u, faces: () => ['Amatic SC'] },
  { letters: KANA, faces: () => ['Zen Kurenaido'] },
  // Japanese text keeps its kanji in the Japanese face; otherwise Chinese first.
  { letters: HAN, faces: (text) => (KANA.test(text) ? ['Zen Kurenaido', 'Ma Shan Zheng'] : ['Ma Shan Zheng', 'Zen Kurenaido']) },
  { letters: /\p{Script=Hangul}/u, faces: () => ['Nanum Pen Script'] },
];

/** `base` gives the bundled faces (tests hand in their own). */
export function documentFaces(source: FaceSource = pageFaces, base: FaceBytes = bundledFaces): FaceBytes {
  const files = new Map<string, Promise<Uint8Array>>();
  const read = (url: string) => {
    let p = files.get(url);
    if (!p) {
      files.set(url, (p = source.read(url)));
      p.catch(() => files.delete(url));
    }
    return p;
  };
  return async (text) => {
    const out = await base(text);
    const letters = [...new Set(text)];
    for (const script of SCRIPTS) {
      const used = letters.filter((ch) => script.letters.test(ch)).join('');
      if (!used) continue;
      for (const face of script.faces(text)) {
        for (const file of filesFor(await source.files(face), used)) out.push(await read(file.file));
      }
    }
    return out;
  };
}
