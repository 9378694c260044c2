import type { ReactNode } from 'react';
import { Box, useTheme } from '@mui/material';

export interface MorvaneCardProps {
  children: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  /** Accessible name when the card is tappable. */
  label?: string;
}

export function MorvaneCard({ children, padding = 0, onTap, label }: MorvaneCardProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={onTap ? label : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      sx={{
        bgcolor: dark ? '#2A2A3C' : '#FFFFFF',
        border: `1px solid ${dark ? '#3A3A4C' : '#E5E7EB'}`,
        borderRadius: '16px',
        boxShadow: dark ? 'none' : '0 2px 8px 0 #0000000A',
        padding,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </Box>
  );
}
