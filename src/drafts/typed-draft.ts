import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { DEFAULT_FACE, DEFAULT_FONT_SIZE, MAX_FONT_SIZE, MIN_FONT_SIZE, inkColors } from '../painting/typed-signature-painter';
import { scriptFaces, worldFaces, type TypeFace } from '../painting/script-faces';
import { draftsProvider, type DraftStore } from './drafts';

// The Type tab's name and settings as a draft.

export interface TypedDraft {
  name: string;
  face: TypeFace;
  color: number;
  size: number;
}

export const BLANK_TYPED: TypedDraft = { name: '', face: DEFAULT_FACE, color: 0xff000000, size: DEFAULT_FONT_SIZE };

/** Longer than any name; a draft beyond it is not ours. */
const MAX_NAME = 1000;

function isBlank(d: TypedDraft): boolean {
  // A name of spaces is no name: nothing worth keeping.
  return d.name.trim() === '' && d.face === BLANK_TYPED.face && d.color === BLANK_TYPED.color && d.size === BLANK_TYPED.size;
}

/** The draft in `text`; what is not valid falls back to the start value, and a draft that is not an object reads as none. */
export function parseTypedDraft(text: string | null): TypedDraft | null {
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const name = typeof o.name === 'string' && o.name.length <= MAX_NAME ? o.name : BLANK_TYPED.name;
  const faces: readonly string[] = [...scriptFaces, ...worldFaces];
  const face = typeof o.face === 'string' && faces.includes(o.face) ? (o.face as TypeFace) : BLANK_TYPED.face;
  const color = inkColors.some((c) => c.argb === o.color) ? (o.color as number) : BLANK_TYPED.color;
  const size = typeof o.size === 'number' && o.size >= MIN_FONT_SIZE && o.size <= MAX_FONT_SIZE ? o.size : BLANK_TYPED.size;
  return { name, face, color, size };
}

/**
 * Brings the kept name and settings back once (unless the user changed something first), then keeps
 * them as they change.
 */
export function useTypedDraft(current: TypedDraft, apply: (d: TypedDraft) => void, store: () => DraftStore = () => draftsProvider(() => platform().files)): void {
  const [ready, setReady] = useState(false);
  const now = useRef(current);
  useLayoutEffect(() => {
    now.current = current;
  });
  useEffect(() => {
    let stale = false;
    void store()
      .readText('typed')
      .then((text) => {
        if (stale) return;
        const draft = parseTypedDraft(text);
        if (draft && isBlank(now.current)) apply(draft);
        setReady(true);
      });
    return () => {
      stale = true;
    };
    // Once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { name, face, color, size } = current;
  useEffect(() => {
    if (!ready) return;
    store().keep('typed', () => (isBlank(now.current) ? null : JSON.stringify(now.current)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, name, face, color, size]);
}
