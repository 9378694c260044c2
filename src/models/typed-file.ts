// What a typed signature is, kept beside its PNG (in the companion "<base>.json" a drawing keeps its
// strokes in; the format tells them apart, and a reader that knows only strokes ignores it): the
// name, the face chosen and the stack that drew it, the ink and the letter size. A document then
// gets the name's glyph outlines in that face, never the card the PNG shows it on.

export const TYPED_FORMAT = 'inkvale-typed';
export const TYPED_VERSION = 1;
/** Longest text kept, in UTF-16 units (a name is far shorter). */
const MAX_TEXT = 1000;

export interface TypedDescription {
  text: string;
  /** The face chosen on the Type tab. */
  face: string;
  /** The faces that drew it, first choice first (letters the chosen face lacks come from the next). */
  faces: readonly string[];
  /** The ink as ARGB. */
  ink: number;
  /** The letter size in the image's logical pixels. */
  size: number;
}

export function encodeTypedFile(d: TypedDescription): string {
  return JSON.stringify({ format: TYPED_FORMAT, version: TYPED_VERSION, text: d.text, face: d.face, faces: d.faces, ink: d.ink >>> 0, size: d.size });
}

/** The description in `text`, or null when it is not one this version reads. */
export function readTypedFile(text: string): TypedDescription | null {
  if (text.length > 20_000) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (o.format !== TYPED_FORMAT || o.version !== TYPED_VERSION) return null;
  const { text: name, face, faces, ink, size } = o;
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_TEXT) return null;
  if (typeof face !== 'string' || !Array.isArray(faces) || !faces.every((f) => typeof f === 'string') || faces.length > 32) return null;
  if (typeof ink !== 'number' || !Number.isInteger(ink) || ink < 0 || ink > 0xffffffff) return null;
  if (typeof size !== 'number' || !(size > 0 && size < 10_000)) return null;
  return { text: name, face, faces: faces as string[], ink, size };
}
