import type { KeyboardEvent, ReactNode } from 'react';
import { Box, useTheme } from '@mui/material';

export interface MorvaneCardProps {
  children: ReactNode;
  /** Inner spacing (CSS padding: a number of pixels or a padding text). */
  padding?: number | string;
  /** Absent: the card does not react to taps. */
  onTap?: () => void;
  /** Accessible name when the card is tappable. */
  label?: string;
}

const look = {
  light: { fill: '#FFFFFF', border: '#E5E7EB', shadow: '0 2px 8px 0 #0000000A' },
  dark: { fill: '#2A2A3C', border: '#3A3A4C', shadow: 'none' },
} as const;

// A fixed look of its own (none of the theme's card settings), recoloured by the theme's brightness.
// A tappable card is a plain tap target: no ripple, but a button to the keyboard and screen readers.
export function MorvaneCard({ children, padding = 0, onTap, label }: MorvaneCardProps) {
  const theme = useTheme();
  const l = look[theme.palette.mode];
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    <Box
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? label : undefined}
      onKeyDown={onTap ? onKeyDown : undefined}
      sx={{
        bgcolor: l.fill,
        border: `1px solid ${l.border}`,
        borderRadius: '16px',
        boxShadow: l.shadow,
        padding,
        cursor: onTap ? 'pointer' : undefined,
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}
