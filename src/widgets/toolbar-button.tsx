import type { ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Hint } from './deferred';

export interface ToolbarButtonProps {
  icon: ReactNode;
  /** Shown on long press and hover; also the button's accessible name. */
  tooltip: string;
  /** Absent: the button ignores taps and shows no ripple, but keeps its look. */
  onPressed?: () => void;
}

export function ToolbarButton({ icon, tooltip, onPressed }: ToolbarButtonProps) {
  const enabled = onPressed !== undefined;
  // aria-disabled rather than disabled: the tooltip still works and the look stays the same.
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
          color: alpha(t.palette.text.primary, 0.7),
          '& svg': { fontSize: 22 },
          ...(enabled ? {} : { cursor: 'default', '&:hover': { backgroundColor: 'transparent' } }),
        })}
      >
        {icon}
      </IconButton>
    </Hint>
  );
}
