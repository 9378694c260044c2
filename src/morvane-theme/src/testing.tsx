/*
 * Lets a test drive kit screens without a device. renderWithKit mounts an element beside Host,
 * which draws the entry list held by a TestNavigator. Showing a dialog, sheet or page appends an
 * entry and returns a promise; closing removes the entry and resolves that promise. Each change
 * swaps in a new array before Host is notified. The in-memory ports record what they are asked and
 * can be switched to fail.
 */
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { Box, CssBaseline, Dialog, ThemeProvider } from '@mui/material';
import { MorvaneTheme } from './theme';
import type { DialogOptions, MorvaneNavigator, PageOptions } from './navigator';
import type { KitPreferences, KitUrlOpener, MorvanePorts } from './ports';

// Test doubles for the kit's own tests: a navigator that shows what it is given, and in-memory ports.

interface Entry {
  id: number;
  kind: 'dialog' | 'page';
  options: DialogOptions & PageOptions;
  node: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
}

export class TestNavigator implements MorvaneNavigator {
  private entries: readonly Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  get open(): readonly Entry[] {
    return this.entries;
  }

  /**
   * The promise stays pending until the entry is closed, so a test must close it before awaiting
   * the result. Dismissal through back yields undefined.
   */
  showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add('dialog', build as Entry['node'], options) as Promise<T | undefined>;
  }

  showSheet<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.showDialog(build, options);
  }

  push(build: (pop: () => void) => ReactNode, options: PageOptions = {}): Promise<void> {
    return this.add('page', (close) => build(() => close()), options).then(() => undefined);
  }

  /** What the back action does: closes the top entry if it allows it. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    // Only an explicit false holds a dialog open; a missing dismissible lets it close, and pages
    // ignore the option.
    if (top && (top.kind === 'page' || top.options.dismissible !== false)) this.close(top.id, undefined);
  }

  close(id: number, result: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    // A second close of the same id stops here, with no further resolve or notification.
    if (!entry) return;
    // A new array, not a splice: useSyncExternalStore compares snapshots by identity and would
    // miss a change made in place.
    this.entries = this.entries.filter((e) => e !== entry);
    entry.resolve(result);
    this.emit();
  }

  /**
   * An arrow field, like snapshot, because Host passes both detached from the navigator; their
   * fixed identity also avoids resubscribing on every render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.entries;

  /** Kit calls open and close dialogs from async code; outside RTL's own waits that must be in act. */
  private emit(): void {
    const notify = () => this.listeners.forEach((l) => l());
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(notify);
    else notify();
  }

  private add(kind: Entry['kind'], node: Entry['node'], options: Entry['options']): Promise<unknown> {
    return new Promise((resolve) => {
      // The promise executor runs synchronously, so the entry is already in `open` when the caller
      // receives its promise.
      this.entries = [...this.entries, { id: this.nextId++, kind, options, node, resolve }];
      this.emit();
    });
  }
}

function Host({ nav }: { nav: TestNavigator }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  return (
    <>
      {entries.map((e) => {
        const close = (result?: unknown) => nav.close(e.id, result);
        if (e.kind === 'page') return <Box key={e.id} role="region">{e.node(close)}</Box>;
        // Closing goes through back, so it acts on the top entry and respects dismissible.
        // dialogProps are spread last and can replace onClose.
        return (
          <Dialog key={e.id} open onClose={() => nav.back()} {...e.options.dialogProps}>
            {e.node(close)}
          </Dialog>
        );
      })}
    </>
  );
}

/** Renders `ui` in a kit theme with a navigator host beside it. */
export function renderWithKit(ui: ReactElement | null, { mode = 'light', nav = new TestNavigator() }: { mode?: 'light' | 'dark'; nav?: TestNavigator } = {}) {
  const theme = mode === 'dark' ? MorvaneTheme.dark() : MorvaneTheme.light();
  const view = render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {ui}
      <Host nav={nav} />
    </ThemeProvider>,
  );
  return { ...view, nav };
}

export class MemoryPrefs implements KitPreferences {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so the earlier value survives a failed write.
    if (this.failWrites) throw new Error('preferences write failed');
    this.data.set(key, value);
  }
}

export class MemoryUrls implements KitUrlOpener {
  readonly opened: { url: string; mode: string }[] = [];
  readonly asked: string[] = [];
  /** Which addresses can be opened; all by default. */
  canOpenTest: (url: string) => boolean = () => true;
  failOpen = false;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenTest(url);
  }

  async open(url: string, mode: 'default' | 'external'): Promise<boolean> {
    // A failed open leaves no record in `opened`. canOpenTest is not consulted here.
    if (this.failOpen) throw new Error('no activity');
    this.opened.push({ url, mode });
    return true;
  }
}

export function memoryPorts(): MorvanePorts & { prefs: MemoryPrefs; urls: MemoryUrls } {
  return { prefs: new MemoryPrefs(), urls: new MemoryUrls() };
}
