import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography, alpha } from '@mui/material';
import { StarRounded } from '@mui/icons-material';
import { useKitT } from '../text';

// The rating prompt's content, loaded when the prompt is first shown.

const AMBER = '#FFC107';

export interface RateDialogProps {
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
  const t = useKitT();
  const later = (
    <Button key="later" variant="text" onClick={onLater} sx={{ color: '#757575', flexShrink: 0 }}>
      {forced ? t('rate.later') : t('rate.remindLater')}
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
      {t('rate.rateNow')}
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
export function RateDialogView({ appName, forced, titleId, onLater, onRateNow }: RateDialogProps) {
  const t = useKitT();
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <StarRounded aria-hidden sx={{ fontSize: 32, color: AMBER }} />
        <Box component="span" sx={{ flex: 1, fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {t('rate.title', { appName })}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarRounded key={i} sx={{ fontSize: 36, color: AMBER }} />
          ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: 2, textAlign: 'center', fontSize: 15, color: (t) => alpha(t.palette.text.primary, 0.8) }}>
          {t('rate.body', { appName })}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, textAlign: 'center', fontSize: 13, color: (t) => alpha(t.palette.text.primary, 0.6) }}>
          {t('rate.ask')}
        </Typography>
      </DialogContent>
      <RateActions forced={forced} onLater={onLater} onRateNow={onRateNow} />
    </>
  );
}
