/*
 * Draws a row of round buttons that act as one radio group for picking the signature's ink. The
 * chosen ink comes in through `selected` and a pick goes out through `onSelect`; the component
 * keeps no choice of its own, so a press shows only once the parent passes the new ink back. One
 * index decides the checked circle, the tab stop and where keyboard moves start.
 */
import { Box, useTheme } from '@mui/material';
import { argbToCss, inkColors } from '../painting/typed-signature-painter';
import { radioGroupKeyDown } from '../widgets/radio-keys';
import { swatchSx } from '../widgets/ink-swatches';
import type { InkChoice } from './ink-image';
import { useT } from '../i18n/i18n';
import { colorName } from '../i18n/names';

// The pen's own colour, then the Type tab's six inks, as one radio group of circles.

interface Props {
  selected: InkChoice;
  onSelect: (ink: InkChoice) => void;
  labelledBy: string;
}

const ORIGINAL_FILL = 'conic-gradient(#1a237e 0 25%, #2196f3 0 50%, #37474f 0 75%, #4a148c 0)';

const choices: readonly { ink: InkChoice; name: string }[] = [{ ink: 'original', name: 'Original' }, ...inkColors.map((c) => ({ ink: c.argb, name: c.name }))];

export function ScanInkChoice({ selected, onSelect, labelledBy }: Props) {
  const theme = useTheme();
  const t = useT();
  // `findIndex` gives -1 for an ink that is not in the list. Raising that to 0 checks 'original'
  // instead, so one circle still has `tabIndex` 0 and Tab can reach the group.
  const index = Math.max(
    0,
    choices.findIndex((c) => c.ink === selected),
  );
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      onKeyDown={radioGroupKeyDown(index, choices.length, (i) => onSelect(choices[i].ink))}
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}
    >
      {choices.map((c, i) => {
        const isSelected = i === index;
        return (
          <Box
            key={c.name}
            component="button"
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={colorName(t, c.name)}
            title={colorName(t, c.name)}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(c.ink)}
            // "Original" shows a split circle: the photo's ink could be any colour.
            sx={swatchSx(theme, isSelected, c.ink === 'original' ? ORIGINAL_FILL : argbToCss(c.ink))}
          />
        );
      })}
    </Box>
  );
}
