import { createStore, type StoreApi } from 'zustand/vanilla';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/ports';
import { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from '../painting/export-options';

// The export options, chosen once and remembered. Stored as JSON; a stored value that does not read
// as options keeps the defaults. Read at start without blocking; a choice made before the read is
// in wins over it for the option it changed.

export const EXPORT_OPTIONS_KEY = 'inkvale_export_options';

function parse(text: string | null): ExportOptions | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object') return null;
    const { trim, inkOnly } = v as Record<string, unknown>;
    return {
      trim: typeof trim === 'boolean' ? trim : DEFAULT_EXPORT_OPTIONS.trim,
      inkOnly: typeof inkOnly === 'boolean' ? inkOnly : DEFAULT_EXPORT_OPTIONS.inkOnly,
    };
  } catch {
    return null;
  }
}

export class ExportOptionsNotifier {
  readonly store: StoreApi<ExportOptions> = createStore<ExportOptions>(() => DEFAULT_EXPORT_OPTIONS);
  readonly loaded: Promise<void>;
  /** What the user changed before the stored options were in. */
  private _chosen: Partial<ExportOptions> = {};
  private _read = false;

  constructor(private readonly prefs: () => KeyValueStore) {
    this.loaded = this._load();
  }

  get options(): ExportOptions {
    return this.store.getState();
  }

  private async _load(): Promise<void> {
    let stored: ExportOptions | null = null;
    try {
      stored = parse(await this.prefs().getString(EXPORT_OPTIONS_KEY));
    } catch {
      // Unreadable store: the defaults stand.
    }
    this._read = true;
    if (!stored) return;
    this.store.setState({ ...stored, ...this._chosen }, true);
    // A choice written before the read was written over the defaults: store the merged options.
    if (Object.keys(this._chosen).length > 0) await this.prefs().setString(EXPORT_OPTIONS_KEY, JSON.stringify(this.options)).catch(() => {});
  }

  /** Applies the change at once, then stores the options; rejects if the write fails. */
  async set(change: Partial<ExportOptions>): Promise<void> {
    if (!this._read) this._chosen = { ...this._chosen, ...change };
    const next = { ...this.options, ...change };
    if (next.trim === this.options.trim && next.inkOnly === this.options.inkOnly) return;
    this.store.setState(next, true);
    await this.prefs().setString(EXPORT_OPTIONS_KEY, JSON.stringify(next));
  }
}

let notifier: ExportOptionsNotifier | null = null;

export function exportOptionsProvider(): ExportOptionsNotifier {
  notifier ??= new ExportOptionsNotifier(() => platform().prefs);
  return notifier;
}

/** WARNING: for tests only; the next `exportOptionsProvider()` makes a fresh holder. */
export function resetExportOptionsProvider(): void {
  notifier = null;
}
