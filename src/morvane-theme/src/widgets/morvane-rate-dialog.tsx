import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography, alpha } from '@mui/material';
import { StarRounded } from '@mui/icons-material';
import type { MorvaneNavigator } from '../navigator';
import { morvanePorts, readJson, writeJson, type KitUrlOpener, type MorvanePorts } from '../ports';
import { MorvaneSettings } from '../settings';

// The store-rating prompt: shown at start from the second launch on until the user has chosen to
// rate, and on demand from an app's menu.

export const LAUNCH_COUNT_KEY = 'morvane_launch_count';
export const HAS_RATED_KEY = 'morvane_has_rated';

const AMBER = '#FFC107';

export interface RateOptions {
  /** The app's application identifier (reverse-domain). */
  appId: string;
  /** The app's name in capitals. */
  appName: string;
  /** Defaults to the kit's ports. */
  ports?: MorvanePorts;
  /** Whether the view that asked is still on screen; checked after every wait. Default: always. */
  isMounted?: () => boolean;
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

interface RateDialogProps {
  appName: string;
  forced: boolean;
  titleId: string;
  onLater: () => void;
  onRateNow: () => void;
}

/** The prompt itself; it holds nothing, its two actions come from `show`. */
function _RateDialogWidget({ appName, forced, titleId, onLater, onRateNow }: RateDialogProps) {
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StarRounded aria-hidden sx={{ fontSize: 32, color: AMBER }} />
        <Box component="span" sx={{ flex: 1, fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {`Enjoying ${appName}?`}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarRounded key={i} sx={{ fontSize: 36, color: AMBER }} />
          ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: 2, textAlign: 'center', fontSize: 15, color: (t) => alpha(t.palette.text.primary, 0.8) }}>
          {`Your rating helps us improve and keeps ${appName} free for everyone!`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, textAlign: 'center', fontSize: 13, color: (t) => alpha(t.palette.text.primary, 0.6) }}>
          Please take a moment to rate us on the Play Store.
        </Typography>
      </DialogContent>
      {/* The two ends of one row; on a narrow screen "Rate Now" moves below, still at the end. */}
      <DialogActions sx={{ justifyContent: 'space-between', flexWrap: 'wrap', rowGap: '8px', '& > button': { whiteSpace: 'nowrap' } }}>
        <Button variant="text" onClick={onLater} sx={{ color: '#757575' }}>
          {forced ? 'Later' : 'Remind Me Later'}
        </Button>
        <Button
          variant="contained"
          onClick={onRateNow}
          startIcon={<StarRounded sx={{ fontSize: '20px !important' }} />}
          sx={{ borderRadius: '12px', ml: 'auto !important' }}
        >
          Rate Now
        </Button>
      </DialogActions>
    </>
  );
}

let titleIds = 0;

function show(navigator: MorvaneNavigator, options: RateOptions, forced: boolean): Promise<unknown> {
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
      return <_RateDialogWidget appName={options.appName} forced={forced} titleId={titleId} onLater={() => close()} onRateNow={rateNow} />;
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
