import { createStore, type StoreApi } from 'zustand/vanilla';

// Which home tab is shown. A holder rather than the home screen's own state, so that another tab can
// bring one forward (the Gallery's Edit opens the drawing on the Draw tab).

export const DRAW_TAB = 0;
/** The Sign tab, which documents from other apps bring forward. */
export const SIGN_TAB = 3;

export class HomeTabNotifier {
  readonly store: StoreApi<number> = createStore<number>(() => DRAW_TAB);

  select(index: number): void {
    if (index !== this.store.getState()) this.store.setState(index, true);
  }
}

let notifier: HomeTabNotifier | null = null;

export function homeTabProvider(): HomeTabNotifier {
  notifier ??= new HomeTabNotifier();
  return notifier;
}
