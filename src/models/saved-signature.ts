import { LocalDateTime } from './local-date-time';

export interface SavedSignatureJson {
  id: string;
  filePath: string;
  name: string;
  createdAt: string;
}

/** One saved signature: a named PNG image file. Immutable; every field is required. */
export class SavedSignature {
  /** Decimal milliseconds since the epoch at saving. Selects the record; uniqueness is not enforced. */
  readonly id: string;
  /** Absolute path of the PNG image. */
  readonly filePath: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;

  constructor(fields: { id: string; filePath: string; name: string; createdAt: LocalDateTime }) {
    this.id = fields.id;
    this.filePath = fields.filePath;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
  }

  withName(name: string): SavedSignature {
    return new SavedSignature({ ...this, name });
  }

  /** The four members, always in this order. */
  toJson(): SavedSignatureJson {
    return { id: this.id, filePath: this.filePath, name: this.name, createdAt: this.createdAt.toIsoString() };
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
    });
  }
}
