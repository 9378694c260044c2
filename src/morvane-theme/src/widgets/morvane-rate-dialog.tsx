import type { MorvaneNavigator } from '../navigator';
import { morvanePorts, readJson, writeJson, type KitUrlOpener, type MorvanePorts } from '../ports';
import { MorvaneSettings } from '../settings';

// The store-rating prompt: shown at start from the second launch on until the user has chosen to
// rate, and on demand from an app's menu. The check is small and runs at start; the prompt's view
// loads only when it is shown.

export const LAUNCH_COUNT_KEY = 'morvane_launch_count';
export const HAS_RATED_KEY = 'morvane_has_rated';

export interface RateOptions {
  /** The app's application identifier (reverse-domain). */
  appId: string;
  /** The app's name in capitals. */
  appName: string;
  /** Defaults to the kit's ports. */
  ports?: MorvanePorts;
  /** Whether the view that asked is still on screen; checked after every wait. Default: always. */
  isMounted?: () => boolean;
  /** Waited for after the launch is counted and before the prompt shows (say, until the hand is at rest). */
  whenReady?: () => Promise<void>;
}

/** Opens the app's store listing: the store app if it takes the market address, else the web page. */
async function _openPlayStore(appId: string, urls: KitUrlOpener): Promise<void> {
  const market = `market://details?id=${encodeURIComponent(appId)}`;
  const web = new URL(`https://${MorvaneSettings.storeWebHost}/store/apps/details`);
  web.searchParams.set('id', appId);
  if (await urls.canOpen(market)) {
    await urls.open(market, 'default');
    return;
  }
  if (await urls.canOpen(web.href)) await urls.open(web.href, 'external');
}

let titleIds = 0;

async function show(navigator: MorvaneNavigator, options: RateOptions, forced: boolean): Promise<unknown> {
  const { RateDialogView } = await import('./morvane-rate-view');
  if (!(options.isMounted?.() ?? true)) return undefined;
  const ports = options.ports ?? morvanePorts();
  const titleId = `morvane-rate-title-${++titleIds}`;
  let rating = false;
  return navigator.showDialog(
    (close) => {
      const rateNow = async () => {
        if (rating) return;
        rating = true;
        try {
          await _openPlayStore(options.appId, ports.urls);
          await MorvaneRateDialog.markAsRated(ports);
          // Closing an entry that is already gone does nothing.
          close();
        } catch {
          // The store could not be opened: nothing is recorded and the prompt stays.
        } finally {
          rating = false;
        }
      };
      return <RateDialogView appName={options.appName} forced={forced} titleId={titleId} onLater={() => close()} onRateNow={rateNow} />;
    },
    {
      // The launch-time prompt leaves only through its buttons.
      dismissible: forced,
      dialogProps: { 'aria-labelledby': titleId, slotProps: { paper: { sx: { borderRadius: '20px' } } } },
    },
  );
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export const MorvaneRateDialog = {
  /** The launch check: counts this launch, then asks from the second launch on until rated. */
  async checkAndShow(navigator: MorvaneNavigator, options: RateOptions): Promise<void> {
    const { prefs } = options.ports ?? morvanePorts();
    let due: boolean;
    try {
      const rated = (await readJson(prefs, HAS_RATED_KEY)) === true;
      const stored = await readJson(prefs, LAUNCH_COUNT_KEY);
      const count = (isInteger(stored) ? stored : 0) + 1;
      await writeJson(prefs, LAUNCH_COUNT_KEY, count);
      due = !rated && count > 1;
    } catch {
      // No store, no prompt: the check reports nothing.
      return;
    }
    if (!due || !(options.isMounted?.() ?? true)) return;
    await options.whenReady?.();
    if (!(options.isMounted?.() ?? true)) return;
    await show(navigator, options, false);
  },

  /** The prompt on demand, whatever the count or an earlier rating. */
  async forceShow(navigator: MorvaneNavigator, options: RateOptions): Promise<void> {
    if (!(options.isMounted?.() ?? true)) return;
    await show(navigator, options, true);
  },

  async markAsRated(ports: MorvanePorts = morvanePorts()): Promise<void> {
    await writeJson(ports.prefs, HAS_RATED_KEY, true);
  },
};
