import { LocalDateTime } from './local-date-time';

export interface SavedSignatureJson {
  id: string;
  filePath: string;
  name: string;
  createdAt: string;
  /** Present only on initials: a signature's record keeps the four members it always had. */
  kind?: 'initials';
}

/** What a saved item is for: a full signature, or the initials put beside it on each page. */
export type SavedItemKind = 'signature' | 'initials';

/** The longest name a saved item may have, in UTF-16 units: saving, renaming and importing keep to it. */
export const NAME_MAX_LENGTH = 1000;

/** `name` cut to `NAME_MAX_LENGTH`, never inside a surrogate pair. */
export function clampName(name: string): string {
  if (name.length <= NAME_MAX_LENGTH) return name;
  const cut = /[\uD800-\uDBFF]/.test(name[NAME_MAX_LENGTH - 1]) ? NAME_MAX_LENGTH - 1 : NAME_MAX_LENGTH;
  return name.slice(0, cut);
}

/** One saved signature: a named PNG image file. Immutable; every field is required. */
export class SavedSignature {
  /** Decimal milliseconds since the epoch at saving. Selects the record; uniqueness is not enforced. */
  readonly id: string;
  /** Absolute path of the PNG image. */
  readonly filePath: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly kind: SavedItemKind;

  constructor(fields: { id: string; filePath: string; name: string; createdAt: LocalDateTime; kind?: SavedItemKind }) {
    this.id = fields.id;
    this.filePath = fields.filePath;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.kind = fields.kind ?? 'signature';
  }

  withName(name: string): SavedSignature {
    return new SavedSignature({ ...this, name });
  }

  /** The four members, always in this order; initials add a fifth, "kind", last. */
  toJson(): SavedSignatureJson {
    const json: SavedSignatureJson = { id: this.id, filePath: this.filePath, name: this.name, createdAt: this.createdAt.toIsoString() };
    if (this.kind === 'initials') json.kind = 'initials';
    return json;
  }

  /**
   * Builds a record from a decoded JSON object, or from JSON text that decodes to one. Each of the four
   * members must be present as a string and "createdAt" must read as a date-time; other members are
   * ignored. Throws otherwise.
   */
  static fromJson(json: string | object): SavedSignature {
    const value: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('a saved signature must be a JSON object');
    }
    const member = (key: keyof SavedSignatureJson): string => {
      const v: unknown = Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
      if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
      return v;
    };
    return new SavedSignature({
      id: member('id'),
      filePath: member('filePath'),
      name: member('name'),
      createdAt: LocalDateTime.parse(member('createdAt')),
      kind: Object.hasOwn(value, 'kind') && (value as Record<string, unknown>).kind === 'initials' ? 'initials' : 'signature',
    });
  }
}
