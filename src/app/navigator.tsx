import { useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { lazyView } from '../widgets/lazy-view';
import type { DialogOptions, MorvaneNavigator, PageOptions } from '../morvane-theme';

// The root's navigator: a stack of dialogs, sheets and pages above the always-mounted home. Each entry
// also takes one browser-history step, so the browser's Back (and Android's back button) closes the
// top entry; a non-dismissible dialog refuses Back.

type Kind = 'dialog' | 'sheet' | 'page';

export interface Entry {
  id: number;
  kind: Kind;
  open: boolean;
  dismissible: boolean;
  name?: string;
  dialogProps?: DialogOptions['dialogProps'];
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
  /** What had the focus when the entry opened: it gets the focus back when the entry closes. */
  opener?: HTMLElement;
}

export const EXIT_MS = 250;

export class AppNavigator implements MorvaneNavigator {
  readonly store = createStore<readonly Entry[]>(() => []);
  private nextId = 1;
  /** history.back() calls we made ourselves, whose popstate must not close another entry. */
  private ownBacks = 0;
  /** Entries opened while one of our own back steps was still on its way (history.go is asynchronous). */
  private unpushed: { id: number; url: () => string }[] = [];
  /**
   * The control focused last. A button that turns busy while its action prepares a dialog loses the
   * focus to the page; the dialog then gives it back to this one.
   */
  private lastFocused: HTMLElement | null = null;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => this.onPopState());
    // Where there is no document (the first screen rendered at build time), there is no focus to follow.
    win.document?.addEventListener('focusin', (e) => {
      if (e.target instanceof HTMLElement) this.lastFocused = e.target;
    });
  }

  showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open('dialog', build, options.dismissible ?? true, { dialogProps: options.dialogProps }) as Promise<T | undefined>;
  }

  showSheet<T>(build: (close: (result?: T) => void) => ReactNode, options: Omit<DialogOptions, 'dialogProps'> = {}): Promise<T | undefined> {
    return this.open('sheet', build, options.dismissible ?? true, {}) as Promise<T | undefined>;
  }

  push(build: (pop: () => void) => ReactNode, options: PageOptions = {}): Promise<void> {
    return this.open('page', (close) => build(() => close()), true, { name: options.name }).then(() => undefined);
  }

  /**
   * Android's back button: closes an open popup menu (menus are not entries), else the top entry.
   * Returns false when only the home is showing.
   */
  back(): boolean {
    if (closeOpenMenu(this.win.document)) return true;
    const top = this.top();
    if (!top) return false;
    if (top.dismissible) this.close(top.id, undefined);
    return true;
  }

  get depth(): number {
    return this.store.getState().filter((e) => e.open).length;
  }

  private top(): Entry | undefined {
    const open = this.store.getState().filter((e) => e.open);
    return open[open.length - 1];
  }

  private open(
    kind: Kind,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own result type
    build: (close: (result?: any) => void) => ReactNode,
    dismissible: boolean,
    extra: Pick<Entry, 'name' | 'dialogProps'>,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        open: true,
        dismissible,
        ...extra,
        render: build as Entry['render'],
        resolve,
        opener: this.focusedNow(),
      };
      this.store.setState((s) => [...s, entry], true);
      const url = () => (kind === 'page' && extra.name ? `#/${extra.name}` : this.win.location.hash || '#/');
      // Pushing before a pending back step lands would let that step undo this push instead.
      if (this.ownBacks > 0) this.unpushed.push({ id, url });
      else this.win.history.pushState({ inkvaleEntry: id }, '', url());
    });
  }

  /** Closes the entry (and anything above it) and settles its promise with `result`. */
  close(id: number, result: unknown): void {
    this.closeFrom(id, result, 0);
  }

  private closeFrom(id: number, result: unknown, stepsAlreadyTaken: number): void {
    const entries = this.store.getState();
    const index = entries.findIndex((e) => e.id === id && e.open);
    if (index < 0) return;
    const closing = entries.slice(index).filter((e) => e.open);
    this.store.setState(entries.map((e) => (closing.includes(e) ? { ...e, open: false } : e)), true);
    for (const e of closing) e.resolve(e.id === id ? result : undefined);
    const notPushed = this.unpushed.filter((u) => closing.some((e) => e.id === u.id)).length;
    this.unpushed = this.unpushed.filter((u) => !closing.some((e) => e.id === u.id));
    const steps = closing.length - notPushed - stepsAlreadyTaken;
    if (steps > 0) {
      this.ownBacks += 1;
      this.win.history.go(-steps);
    }
    const opener = closing[0].opener;
    setTimeout(() => {
      this.store.setState((s) => s.filter((e) => !closing.some((c) => c.id === e.id)), true);
      // The dialog hands the focus back itself where it can; where the focus was lost, the opener takes it.
      // The window may have gone meanwhile (a page torn down mid-exit): then nobody takes it.
      const doc = this.win.document as Document | undefined;
      if (!doc) return;
      const active = doc.activeElement;
      if (opener?.isConnected && (!active || active === doc.body || !active.isConnected)) opener.focus();
    }, EXIT_MS);
  }

  private focusedNow(): HTMLElement | undefined {
    const doc = this.win.document;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body) return active;
    return this.lastFocused?.isConnected ? this.lastFocused : undefined;
  }

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) {
        for (const u of this.unpushed) this.win.history.pushState({ inkvaleEntry: u.id }, '', u.url());
        this.unpushed = [];
      }
      return;
    }
    const top = this.top();
    if (!top) return;
    if (!top.dismissible) {
      // Put the step back: this dialog closes only through its own buttons.
      this.win.history.pushState({ inkvaleEntry: top.id }, '', this.win.location.href);
      return;
    }
    // The browser already took the history step back.
    this.closeFrom(top.id, undefined, 1);
  }
}

/** Sends Escape to an open popup menu, which is how the menu itself closes on a keyboard. */
function closeOpenMenu(doc: Document): boolean {
  const menu = doc.querySelector<HTMLElement>('[role="menu"]');
  if (!menu) return false;
  const focused = doc.activeElement;
  const target = focused instanceof HTMLElement && menu.contains(focused) ? focused : menu;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

let navigator: AppNavigator | null = null;

/** The root navigator, made once and kept for the run, so a root rebuild never resets it. */
export function appNavigator(): AppNavigator {
  navigator ??= new AppNavigator();
  return navigator;
}

/** True while a pushed page covers the home (the home is then inert). */
export function usePageOpen(nav: AppNavigator): boolean {
  const entries = useSyncExternalStore(nav.store.subscribe, nav.store.getState);
  return entries.some((e) => e.kind === 'page' && e.open);
}

// The frames of dialogs, sheets and pages load with the first one opened.
const entryView = lazyView(() => import('./navigator-entry').then((m) => m.EntryView), 'none');

/** Loads the frames now rather than with the first entry. */
export const preloadEntryViews = (): Promise<void> => entryView.preload();

export function NavigatorHost({ nav }: { nav: AppNavigator }) {
  const entries = useSyncExternalStore(nav.store.subscribe, nav.store.getState);
  const EntryView = entryView.View;
  return (
    <>
      {entries.map((e) => (
        <EntryView key={e.id} nav={nav} entry={e} />
      ))}
    </>
  );
}
