import type { KeyboardEvent } from 'react';
import { Box, ButtonBase, Typography, alpha, useTheme } from '@mui/material';
import type { Destination } from './navigation-bar';

// A Material 3 navigation rail: the same destinations as the bottom bar, stacked at the window's
// leading edge, 80 wide, a 56 x 32 pill behind the selected icon. Up and down arrows move between them.

export const RAIL_WIDTH = 80;

interface Props {
  destinations: readonly Destination[];
  selected: number;
  onSelect: (index: number) => void;
}

export function NavigationRail({ destinations, selected, onSelect }: Props) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const container = dark ? '#1E1E2E' : '#F3F4F6';
  const indicator = alpha(theme.palette.primary.main, dark ? 0.3 : 0.18);

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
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
      aria-orientation="vertical"
      onKeyDown={onKeyDown}
      sx={{
        // The rail's own width plus whatever a notch or rounded corner takes on its side.
        width: `calc(${RAIL_WIDTH}px + env(safe-area-inset-left, 0px))`,
        flexShrink: 0,
        boxSizing: 'border-box',
        pl: 'env(safe-area-inset-left, 0px)',
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '4px',
        bgcolor: container,
        borderRight: `1px solid ${theme.palette.divider}`,
        overflowY: 'auto',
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
            sx={{ minHeight: 56, flexDirection: 'column', gap: '4px', py: '4px', '&.Mui-focusVisible .nav-pill': { outline: `2px solid ${theme.palette.primary.main}` } }}
          >
            <Box
              className="nav-pill"
              sx={{
                width: 56,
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
