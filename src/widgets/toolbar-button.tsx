import type { ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Hint } from './deferred';

/** Material 3's opacity for disabled content. */
export const DISABLED_OPACITY = 0.38;

export interface ToolbarButtonProps {
  icon: ReactNode;
  /** Shown on long press and hover; also the button's accessible name. */
  tooltip: string;
  /** Absent: the button ignores taps, shows no ripple and looks disabled. */
  onPressed?: () => void;
}

export function ToolbarButton({ icon, tooltip, onPressed }: ToolbarButtonProps) {
  const enabled = onPressed !== undefined;
  // aria-disabled rather than disabled: the tooltip still works and the button stays in the keyboard's path.
  // Disabled content is the on-surface colour at Material 3's 38 %, in both themes.
  return (
    <Hint title={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-disabled={enabled ? undefined : true}
        disableRipple={!enabled}
        onClick={enabled ? onPressed : undefined}
        sx={(t) => ({
          // 22 + 2 x 11: a 44-pixel touch target.
          p: '11px',
          flexShrink: 0,
          borderRadius: '8px',
          color: alpha(t.palette.text.primary, enabled ? 0.7 : DISABLED_OPACITY),
          '& svg': { fontSize: 22 },
          ...(enabled ? {} : { cursor: 'default', '&:hover': { backgroundColor: 'transparent' } }),
        })}
      >
        {icon}
      </IconButton>
    </Hint>
  );
}
