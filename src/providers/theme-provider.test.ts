/*
 * Checks how the theme mode settles from three sources: the page's copy, which gives the mode at
 * construction, the stored setting, which replaces it once `loaded` resolves, and the user's
 * choice, which beats a read still under way. The preferences are an in-memory store that counts
 * writes and can be made to fail, while the page's copy goes through the real `localStorage`
 * calls. Tests await `loaded` before judging the restored mode, since the constructor only starts
 * that read.
 */
import { MemoryKeyValueStore } from '../platform/memory';
import { THEME_MODE_KEY, ThemeModeNotifier, type ThemeMode } from './theme-provider';
import { THEME_MODE_HINT_KEY } from './theme-mode-hint';

/**
 * The value is put in before the notifier is built, because the constructor starts reading at
 * once. `seen` collects changes only, not the mode the notifier began with.
 */
function notifierWith(stored?: string) {
  const prefs = new MemoryKeyValueStore();
  if (stored !== undefined) prefs.data.set(THEME_MODE_KEY, stored);
  const notifier = new ThemeModeNotifier(() => prefs);
  const seen: ThemeMode[] = [];
  notifier.store.subscribe((m) => seen.push(m));
  return { prefs, notifier, seen };
}

describe('ThemeModeNotifier', () => {
  // The page's copy of the mode outlives a test; each starts without one.
  beforeEach(() => localStorage.clear());

  // The stored text is a position in `THEME_MODES`, so 1 gives light and 2 gives dark. A position
  // outside the list must leave the mode as it was.
  it.each([
    ['nothing stored: system', undefined, 'system'],
    ['0 stored: system', '0', 'system'],
    ['1 stored: light', '1', 'light'],
    ['2 stored: dark', '2', 'dark'],
    ['7 stored: stays system', '7', 'system'],
    ['-1 stored: stays system', '-1', 'system'],
    ['1.5 stored: stays system', '1.5', 'system'],
    ['text stored: stays system', '"dark"', 'system'],
  ] as const)('%s', async (_name, stored, after) => {
    const { notifier, prefs } = notifierWith(stored);
    expect(notifier.mode).toBe('system');
    await notifier.loaded;
    expect(notifier.mode).toBe(after);
    // Nothing is written at start.
    expect(prefs.writes).toBe(0);
  });

  // Only the first toggle leaves system, and none returns to it: three toggles go dark, light,
  // dark.
  it.each([
    [1, 'dark', '2'],
    [2, 'light', '1'],
    [3, 'dark', '2'],
    [4, 'light', '1'],
  ] as const)('from a fresh start, %i toggles give %s and store %s', async (times, mode, stored) => {
    const { notifier, prefs } = notifierWith();
    await notifier.loaded;
    for (let i = 0; i < times; i++) notifier.toggle();
    expect(notifier.mode).toBe(mode);
    // `toggle` changes the mode synchronously but does not hand back its write, so the stored
    // value has to be polled for.
    await vi.waitFor(() => expect(prefs.data.get(THEME_MODE_KEY)).toBe(stored));
    expect(prefs.writes).toBe(times);
  });

  it('applies a new mode before it is stored, notifying once', async () => {
    const { notifier, prefs, seen } = notifierWith();
    await notifier.loaded;
    const seenAtWrite: ThemeMode[][] = [];
    const write = prefs.setString.bind(prefs);
    prefs.setString = (k, v) => {
      // Copied at the moment of the write, because `seen` itself keeps growing and would also show
      // later notifications.
      seenAtWrite.push([...seen]);
      return write(k, v);
    };
    await notifier.setThemeMode('light');
    expect(seenAtWrite).toEqual([['light']]);
    expect(prefs.data.get(THEME_MODE_KEY)).toBe('1');
    expect(seen).toEqual(['light']);
  });

  it('keeps the user’s choice when the stored value arrives after a toggle', async () => {
    const prefs = new MemoryKeyValueStore();
    prefs.data.set(THEME_MODE_KEY, '1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The read takes its value at once but answers late, after the user's toggle has been stored.
    const slow = {
      getString: async (k: string) => {
        const value = await prefs.getString(k);
        await gate;
        return value;
      },
      setString: (k: string, v: string) => prefs.setString(k, v),
      remove: (k: string) => prefs.remove(k),
    };
    const notifier = new ThemeModeNotifier(() => slow);
    notifier.toggle();
    expect(notifier.mode).toBe('dark');
    // The toggle's write must land before the gate opens; otherwise the late answer would not be
    // tested against a newer stored value.
    await vi.waitFor(() => expect(prefs.data.get(THEME_MODE_KEY)).toBe('2'));
    release();
    await notifier.loaded;
    // The read resumes with 1 (light), but the toggle has marked the mode as chosen, so the load
    // returns without applying it.
    expect(notifier.mode).toBe('dark');
    await vi.waitFor(() => expect(prefs.data.get(THEME_MODE_KEY)).toBe('2'));
  });

  // The page's copy of the mode gives the first frame its mode; the stored setting still decides.
  it.each([
    ['copy dark, dark stored', 'dark', '2', 'dark', 'dark'],
    ['copy light, dark stored: corrected', 'light', '2', 'light', 'dark'],
    ['copy dark, nothing stored: back to system', 'dark', undefined, 'dark', 'system'],
    ['unknown copy, light stored', 'sepia', '1', 'system', 'light'],
  ] as const)('%s', async (_name, hint, stored, first, after) => {
    // Has to be set before the notifier exists: its initial state is taken from this copy during
    // construction.
    localStorage.setItem(THEME_MODE_HINT_KEY, hint);
    const { notifier } = notifierWith(stored);
    expect(notifier.mode).toBe(first);
    await notifier.loaded;
    expect(notifier.mode).toBe(after);
    // The load rewrites the copy too, so the next start begins with the stored mode; with nothing
    // stored, that is system.
    expect(localStorage.getItem(THEME_MODE_HINT_KEY)).toBe(after);
  });

  it('a toggle updates the page’s copy at once', async () => {
    const { notifier } = notifierWith();
    await notifier.loaded;
    notifier.toggle();
    expect(localStorage.getItem(THEME_MODE_HINT_KEY)).toBe('dark');
  });

  it('stays in system when the store cannot be read', async () => {
    const prefs = new MemoryKeyValueStore();
    prefs.data.set(THEME_MODE_KEY, '2');
    prefs.failReads = true;
    const notifier = new ThemeModeNotifier(() => prefs);
    // A failed read is caught inside the load, so `loaded` still resolves. The stored 2 would have
    // given dark.
    await notifier.loaded;
    expect(notifier.mode).toBe('system');
  });

  it('keeps a toggled mode for the run when the write fails', async () => {
    const { notifier, prefs } = notifierWith();
    await notifier.loaded;
    prefs.failWrites = true;
    notifier.toggle();
    expect(notifier.mode).toBe('dark');
    // `toggle` swallows the failed write, whereas `setThemeMode` passes it to its caller; both
    // have changed the mode before writing.
    await expect(notifier.setThemeMode('light')).rejects.toThrow();
    expect(notifier.mode).toBe('light');
  });
});
