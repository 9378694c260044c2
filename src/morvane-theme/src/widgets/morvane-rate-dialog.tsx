import { useLayoutEffect, useRef, useState } from 'react';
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

/**
 * Whether the row's buttons no longer fit side by side at their natural widths. Measured while they
 * stand in one row; once stacked, they go back to a row when the width they needed is there again.
 */
function useStacked() {
  const ref = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  const needed = useRef(0);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const check = () => {
      const style = getComputedStyle(row);
      const room = row.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
      if (!stacked) {
        const buttons = [...row.children] as HTMLElement[];
        needed.current = buttons.reduce((sum, b) => sum + b.offsetWidth, 0) + GAP * (buttons.length - 1);
        if (needed.current > room + 0.5) setStacked(true);
      } else if (room >= needed.current) {
        setStacked(false);
      }
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(row);
    return () => observer.disconnect();
  }, [stacked]);
  return { ref, stacked };
}

const GAP = 8;

function RateActions({ forced, onLater, onRateNow }: Pick<RateDialogProps, 'forced' | 'onLater' | 'onRateNow'>) {
  const { ref, stacked } = useStacked();
  const later = (
    <Button key="later" variant="text" onClick={onLater} sx={{ color: '#757575', flexShrink: 0 }}>
      {forced ? 'Later' : 'Remind Me Later'}
    </Button>
  );
  const rate = (
    <Button
      key="rate"
      variant="contained"
      onClick={onRateNow}
      startIcon={<StarRounded sx={{ fontSize: '20px !important' }} />}
      sx={{ borderRadius: '12px', flexShrink: 0, ...(stacked ? {} : { ml: 'auto' }) }}
    >
      Rate Now
    </Button>
  );
  return (
    // The two ends of one row; where they do not fit side by side, full-width buttons, "Rate Now" first.
    <DialogActions
      ref={ref}
      disableSpacing
      sx={{
        display: 'flex',
        gap: `${GAP}px`,
        flexWrap: 'nowrap',
        '& > button': { whiteSpace: 'nowrap' },
        ...(stacked ? { flexDirection: 'column', alignItems: 'stretch' } : { justifyContent: 'space-between' }),
      }}
    >
      {stacked ? [rate, later] : [later, rate]}
    </DialogActions>
  );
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
      <RateActions forced={forced} onLater={onLater} onRateNow={onRateNow} />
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
