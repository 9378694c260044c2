import { Box, useTheme, type SxProps, type Theme } from '@mui/material';
import { argbToCss, inkColors } from '../painting/typed-signature-painter';
import { radioGroupKeyDown } from './radio-keys';
import { useT } from '../i18n/i18n';
import { colorName } from '../i18n/names';

interface Props {
  selected: number;
  onSelect: (argb: number) => void;
  labelledBy: string;
}

/** The six ink colours as 30-pixel circles; the chosen one carries a ring in the primary colour. */
export function InkSwatches({ selected, onSelect, labelledBy }: Props) {
  const theme = useTheme();
  const t = useT();
  const found = inkColors.findIndex((c) => c.argb === selected);
  const selectedIndex = Math.max(0, found);
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      onKeyDown={radioGroupKeyDown(selectedIndex, inkColors.length, (i) => onSelect(inkColors[i].argb))}
      // In a narrow column the swatches wrap rather than run past its edge.
      sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '8px', alignItems: 'center', minWidth: 0 }}
    >
      {inkColors.map((c, i) => {
        const isSelected = i === found;
        return (
          <Box
            key={c.argb}
            component="button"
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={colorName(t, c.name)}
            tabIndex={i === selectedIndex ? 0 : -1}
            onClick={() => onSelect(c.argb)}
            sx={swatchSx(theme, isSelected, argbToCss(c.argb))}
          />
        );
      })}
    </Box>
  );
}

/** The edge every swatch carries, so a dark ink still stands out from a dark background. */
export const swatchEdge = (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.grey[500] : theme.palette.divider);

/** One round ink swatch: `fill` is any CSS background; a ring marks the chosen one. */
export function swatchSx(theme: Theme, isSelected: boolean, fill: string): SxProps<Theme> {
  return {
    position: 'relative',
    width: 30,
    height: 30,
    mr: '8px',
    p: 0,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `2.5px solid ${isSelected ? theme.palette.primary.main : 'transparent'}`,
    // A thin gap inside the ring keeps it visible on a swatch of the ring's own colour.
    boxShadow: isSelected ? `inset 0 0 0 1.5px ${theme.palette.background.default}` : theme.palette.mode === 'dark' ? `0 0 0 1px ${swatchEdge(theme)}` : 'none',
    background: fill,
    cursor: 'pointer',
    flexShrink: 0,
    '&:focus-visible': { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 },
    // A larger touch target than the 30-pixel circle, without moving anything.
    '&::after': { content: '""', position: 'absolute', inset: -4, borderRadius: '50%' },
  };
}
