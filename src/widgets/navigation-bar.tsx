import type { KeyboardEvent, ReactNode } from 'react';
import { Box, ButtonBase, Typography, alpha, useTheme } from '@mui/material';

// A Material 3 navigation bar: 80 high, a 64 x 32 pill behind the selected icon, labels always shown.
// It is a tab list over the home's tab panels, so arrow keys move between destinations.

export interface Destination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

interface Props {
  destinations: readonly Destination[];
  selected: number;
  onSelect: (index: number) => void;
}

export function NavigationBar({ destinations, selected, onSelect }: Props) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const container = dark ? '#1E1E2E' : '#F3F4F6';
  const indicator = alpha(theme.palette.primary.main, dark ? 0.3 : 0.18);

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (selected + step + destinations.length) % destinations.length;
    onSelect(next);
    document.getElementById(`tab-${next}`)?.focus();
  };

  return (
    <Box
      role="tablist"
      aria-label="Sections"
      onKeyDown={onKeyDown}
      sx={{
        // 80 for the bar itself; a gesture bar below it adds its own height rather than squeezing the bar.
        height: 'calc(80px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
        display: 'flex',
        bgcolor: container,
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        borderTop: `1px solid ${theme.palette.divider}`,
      }}
    >
      {destinations.map((d, i) => {
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={d.label}
            id={`tab-${i}`}
            role="tab"
            aria-selected={isSelected}
            aria-controls={`tab-panel-${i}`}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(i)}
            disableRipple
            sx={{ flex: 1, flexDirection: 'column', gap: '4px', pt: '12px', pb: '16px', '&.Mui-focusVisible .nav-pill': { outline: `2px solid ${theme.palette.primary.main}` } }}
          >
            <Box
              className="nav-pill"
              sx={{
                width: 64,
                height: 32,
                borderRadius: 16,
                display: 'grid',
                placeItems: 'center',
                bgcolor: isSelected ? indicator : 'transparent',
                color: isSelected ? theme.palette.text.primary : theme.palette.text.secondary,
                transition: 'background-color 200ms',
                '& svg': { fontSize: 24 },
              }}
            >
              {isSelected ? d.selectedIcon : d.icon}
            </Box>
            <Typography
              sx={{ fontSize: 12, lineHeight: '16px', fontWeight: isSelected ? 700 : 500, color: isSelected ? theme.palette.text.primary : theme.palette.text.secondary }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
