import type { KeyboardEvent, ReactNode } from 'react';
import { Box, ButtonBase, Typography, alpha, useTheme, type SxProps, type Theme } from '@mui/material';
import { useT, type MessageKey } from '../i18n/i18n';

// What the bottom bar and the rail share: their colours, arrow-key movement and the destination
// buttons (a pill behind the selected icon, the label always shown). They differ only in layout.

export interface Destination {
  /** The label's text, by its key. */
  label: MessageKey;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

export interface NavigationProps {
  destinations: readonly Destination[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The container colour and the key handler moving the selection along `axis`. */
export function useNavigationList({ destinations, selected, onSelect }: NavigationProps, axis: 'row' | 'column') {
  const theme = useTheme();
  const container = theme.palette.mode === 'dark' ? '#1E1E2E' : '#F3F4F6';
  const t = useT();
  // Right to left, the bar runs from the right: the left arrow goes on to the next destination.
  const ahead = theme.direction === 'rtl' ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
  const [forward, back] = axis === 'row' ? ahead : ['ArrowDown', 'ArrowUp'];
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === forward ? 1 : e.key === back ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (selected + step + destinations.length) % destinations.length;
    onSelect(next);
    document.getElementById(`tab-${next}`)?.focus();
  };
  return { theme, container, onKeyDown, t };
}

interface ItemsProps extends NavigationProps {
  pillWidth: number;
  itemSx: SxProps<Theme>;
}

export function NavigationItems({ destinations, selected, onSelect, pillWidth, itemSx }: ItemsProps) {
  const theme = useTheme();
  const t = useT();
  const indicator = alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.3 : 0.18);
  return destinations.map((d, i) => {
    const isSelected = i === selected;
    const colour = isSelected ? theme.palette.text.primary : theme.palette.text.secondary;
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
        sx={[{ flexDirection: 'column', gap: '4px', '&.Mui-focusVisible .nav-pill': { outline: `2px solid ${theme.palette.primary.main}` } }, ...(Array.isArray(itemSx) ? itemSx : [itemSx])]}
      >
        <Box
          className="nav-pill"
          sx={{
            width: pillWidth,
            height: 32,
            borderRadius: 16,
            display: 'grid',
            placeItems: 'center',
            bgcolor: isSelected ? indicator : 'transparent',
            color: colour,
            transition: 'background-color 200ms',
            '& svg': { fontSize: 24 },
          }}
        >
          {isSelected ? d.selectedIcon : d.icon}
        </Box>
        <Typography sx={{ fontSize: 12, lineHeight: '16px', fontWeight: isSelected ? 700 : 500, color: colour }}>{t(d.label)}</Typography>
      </ButtonBase>
    );
  });
}
