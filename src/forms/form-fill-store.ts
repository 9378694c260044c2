import { createStore, type StoreApi } from 'zustand/vanilla';
import { PdfFile } from '../pdf/pdf-file';
import { readForm, type FormField, type FormReading } from '../pdf/form-read';
import type { FieldValues } from '../pdf/form-write';

// The values typed into the document's own fields, apart from the placed items: they are part of the
// form, not things on the page. Held for the open document; "changed" until saved or shared.

export interface FormFillState {
  /** The document whose form is read (the same bytes object the session holds). */
  bytes: Uint8Array | null;
  reading: FormReading;
  values: FieldValues;
  /** Values at the last save or share. */
  savedValues: FieldValues;
  flatten: boolean;
}

const NO_FORM: FormReading = { fields: [], skipped: 0, xfaOnly: false };
const NONE: FieldValues = {};
const EMPTY: FormFillState = { bytes: null, reading: NO_FORM, values: NONE, savedValues: NONE, flatten: false };

/** The form of `bytes`, or none when it cannot be read here (damaged beyond the reader, or encrypted). */
export function readDocumentForm(bytes: Uint8Array): FormReading {
  try {
    const file = new PdfFile(bytes);
    // Field texts of an encrypted file are encrypted: its form is not offered for filling.
    if (file.trailer.get('Encrypt') !== undefined) return NO_FORM;
    return readForm(file);
  } catch {
    return NO_FORM;
  }
}

export class FormFillNotifier {
  readonly store: StoreApi<FormFillState> = createStore<FormFillState>(() => EMPTY);

  get state(): FormFillState {
    return this.store.getState();
  }

  /** The form of a document about to open, read elsewhere (in a worker, with a budget). */
  prepare(bytes: Uint8Array, reading: FormReading): void {
    this.prepared = { bytes, reading };
  }
  private prepared: { bytes: Uint8Array; reading: FormReading } | null = null;

  /**
   * Values kept for the document of `bytes` (a draft brought back): filled in once its form is read,
   * or now when it is. Only fields the form has and may be typed into take them.
   */
  restore(bytes: Uint8Array, values: FieldValues, saved: boolean): void {
    this.restored = { bytes, values, saved };
    if (this.state.bytes === bytes) this.applyRestored();
  }
  private restored: { bytes: Uint8Array; values: FieldValues; saved: boolean } | null = null;

  private applyRestored(): void {
    const r = this.restored;
    this.restored = null;
    if (!r || r.bytes !== this.state.bytes) return;
    const open = new Set(this.state.reading.fields.filter((f) => !f.readOnly).map((f) => f.name));
    const values = Object.fromEntries(Object.entries(r.values).filter(([name]) => open.has(name)));
    if (Object.keys(values).length === 0) return;
    this.store.setState({ ...this.state, values, savedValues: r.saved ? values : NONE }, true);
  }

  /** Reads the form of a newly opened document (unless prepared); null when these bytes were read already. */
  open(bytes: Uint8Array): FormReading | null {
    if (this.state.bytes === bytes) return null;
    const reading = this.prepared?.bytes === bytes ? this.prepared.reading : readDocumentForm(bytes);
    this.prepared = null;
    this.store.setState({ ...EMPTY, bytes, reading }, true);
    if (this.restored?.bytes === bytes) this.applyRestored();
    else this.restored = null;
    return reading;
  }

  /** What the writer puts into the form now, or null for nothing. */
  toWrite(): { values: FieldValues; flatten: boolean } | null {
    const { values, flatten, reading } = this.state;
    if (reading.fields.length === 0) return null;
    return Object.keys(values).length > 0 || flatten ? { values, flatten } : null;
  }

  close(): void {
    this.restored = null;
    if (this.state !== EMPTY) this.store.setState(EMPTY, true);
  }

  /** The field's value now: typed, or as the document has it. */
  valueOf(field: FormField): string | readonly string[] {
    return this.state.values[field.name] ?? field.value;
  }

  set(field: FormField, value: string | readonly string[]): void {
    if (field.readOnly) return;
    const s = this.state;
    const now = s.values[field.name] ?? field.value;
    if (sameValue(now, value)) return;
    this.store.setState({ ...s, values: { ...s.values, [field.name]: value } }, true);
  }

  setFlatten(flatten: boolean): void {
    if (this.state.flatten !== flatten) this.store.setState({ ...this.state, flatten }, true);
  }

  get changed(): boolean {
    // Unsaved values of a draft count before its form is read.
    return this.state.values !== this.state.savedValues || (this.restored !== null && !this.restored.saved && Object.keys(this.restored.values).length > 0);
  }

  markSaved(): void {
    this.store.setState({ ...this.state, savedValues: this.state.values }, true);
  }
}

function sameValue(a: string | readonly string[], b: string | readonly string[]): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

let holder: FormFillNotifier | null = null;

export function formFillProvider(): FormFillNotifier {
  holder ??= new FormFillNotifier();
  return holder;
}
