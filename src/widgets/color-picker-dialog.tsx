/*
 * Offers a fixed palette and three HSV sliders, and reports the chosen colour as an ARGB number.
 * The sliders edit one HSV state, from which the preview and the colour given by Select are
 * derived on each render. Swatches bypass that state and report their own colour directly. Both
 * routes go through one helper that reports first and closes second, while Cancel only closes. The
 * window height decides between a stacked and a side-by-side layout.
 */
import { useState } from 'react';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import { argbToCss, argbToHex, argbToHsv, hsvToArgb, type Hsv } from '../painting/color';
import { useWindowClass } from '../layout/window-class';

/** Below this window height the swatches and the sliders stand side by side, so nothing is cut. */
export const PICKER_TWO_COLUMNS_BELOW = 600;
import { useT } from '../i18n/i18n';
import { colorName } from '../i18n/names';

/**
 * The name is English and is passed to colorName for the label on screen; the colour is
 * 0xAARRGGBB.
 */
export interface NamedColor {
  name: string;
  color: number;
}

/**
 * Array order is display order. The 24 entries fill three rows of eight in the wide layout, so a
 * change in their number affects that fit. Names and colours may repeat, as Brown does, which is
 * why the swatches are keyed by index.
 */
export const SWATCHES: readonly NamedColor[] = [
  { name: 'Black', color: 0xff000000 },
  { name: 'White', color: 0xffffffff },
  { name: 'Gray', color: 0xff808080 },
  { name: 'Dark gray', color: 0xff404040 },
  { name: 'Red', color: 0xfff44336 },
  { name: 'Pink', color: 0xffe91e63 },
  { name: 'Purple', color: 0xff9c27b0 },
  { name: 'Deep purple', color: 0xff673ab7 },
  { name: 'Indigo', color: 0xff3f51b5 },
  { name: 'Blue', color: 0xff2196f3 },
  { name: 'Light blue', color: 0xff03a9f4 },
  { name: 'Cyan', color: 0xff00bcd4 },
  { name: 'Teal', color: 0xff009688 },
  { name: 'Green', color: 0xff4caf50 },
  { name: 'Light green', color: 0xff8bc34a },
  { name: 'Lime', color: 0xffcddc39 },
  { name: 'Yellow', color: 0xffffeb3b },
  { name: 'Amber', color: 0xffffc107 },
  { name: 'Orange', color: 0xffff9800 },
  { name: 'Deep orange', color: 0xffff5722 },
  { name: 'Brown', color: 0xff795548 },
  { name: 'Brown', color: 0xff795548 },
  { name: 'Blue gray', color: 0xff607d8b },
  { name: 'Dark blue gray', color: 0xff455a64 },
];

export const PICKER_TITLE_ID = 'color-picker-title';

/**
 * The outline keeps a white swatch or preview visible on a white surface.
 */
const FRAME = '1px solid #E0E0E0';

export interface SimpleColorPickerDialogProps {
  /** Where the sliders start: the pen colour. */
  initialColor: number;
  /** Gets the chosen colour, at most once, before the dialog closes. */
  onColorSelected: (color: number) => void;
  /**
   * Called after a choice has been reported, or alone on Cancel.
   */
  close: () => void;
}

/** 24 swatches that choose at a tap, and hue, saturation and value sliders that choose with "Select". */
export function SimpleColorPickerDialog({ initialColor, onColorSelected, close }: SimpleColorPickerDialogProps) {
  // Set once from the pen colour; afterwards only the sliders change it.
  const t = useT();
  // The state is HSV rather than ARGB because black has no hue or saturation of its own:
  // converting back from ARGB at value 0 would lose where those two sliders stand. The initialiser
  // runs only on the first render, so a later change of initialColor does not move the sliders.
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(initialColor));
  const currentColor = hsvToArgb(hsv);
  // The comparison is strict: a window exactly 600 high still gets the stacked layout.
  const twoColumns = useWindowClass().windowHeight < PICKER_TWO_COLUMNS_BELOW;
  // The colour goes out before the dialog closes, the order promised to onColorSelected.
  const choose = (color: number) => {
    onColorSelected(color);
    close();
  };

  // Each key names the HSV field its slider reads and writes, and a change copies the other two
  // fields unchanged. Hue runs in degrees, the others from 0 to 1. Holding Shift multiplies the
  // keyboard step by ten: 10 degrees, or 0.1.
  const sliders: { letter: string; label: string; key: keyof Hsv; max: number; step: number }[] = [
    { letter: t('picker.hueLetter'), label: t('picker.hue'), key: 'hue', max: 360, step: 1 },
    { letter: t('picker.saturationLetter'), label: t('picker.saturation'), key: 'saturation', max: 1, step: 0.01 },
    { letter: t('picker.valueLetter'), label: t('picker.value'), key: 'value', max: 1, step: 0.01 },
  ];

  // Swatches are 36 wide with gaps of 6. Side by side, the group is 8 * 36 + 7 * 6 = 330 wide,
  // exactly eight per row. Stacked in 280, six fit (246) and a seventh would need 288, so there
  // are four rows of six. Changing the swatch size or gap means changing the 330 sum too.
  return (
    <>
      <DialogTitle id={PICKER_TITLE_ID} sx={twoColumns ? { py: 1.5 } : undefined}>
        {t('picker.title')}
      </DialogTitle>
      <DialogContent sx={twoColumns ? { pb: 0 } : undefined}>
        {/* Short windows: three whole rows of eight swatches beside the sliders and the preview. */}
        <Box sx={twoColumns ? { display: 'flex', gap: 2, alignItems: 'flex-start' } : { width: 280, maxWidth: '100%' }}>
          <Box role="group" aria-label={t('picker.swatches')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', ...(twoColumns ? { width: 8 * 36 + 7 * 6, flexShrink: 0 } : {}) }}>
            {SWATCHES.map((s, i) => (
              <ButtonBase
                key={i}
                aria-label={colorName(t, s.name)}
                onClick={() => choose(s.color)}
                sx={{ width: 36, height: 36, borderRadius: '6px', border: FRAME, bgcolor: argbToCss(s.color) }}
              />
            ))}
          </Box>
          {!twoColumns && <Box sx={{ height: 16 }} />}
          <Box sx={twoColumns ? { flex: 1, minWidth: 160 } : undefined}>
          {sliders.map(({ letter, label, key, max, step }) => (
            <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 2, ...(twoColumns ? { height: 32 } : {}) }}>
              <Typography aria-hidden sx={{ width: 12, fontWeight: 500 }}>
                {letter}
              </Typography>
              {/* Steps fine enough to feel continuous, coarse enough for the arrow keys. */}
              <Slider
                aria-label={label}
                size={twoColumns ? 'small' : 'medium'}
                min={0}
                max={max}
                step={step}
                shiftStep={step * 10}
                value={hsv[key]}
                onChange={(_e, v) => setHsv((h) => ({ ...h, [key]: v as number }))}
              />
            </Box>
          ))}
          <Box sx={{ height: 8 }} />
          <Box
            role="img"
            aria-label={t('picker.preview', { hex: argbToHex(currentColor) })}
            sx={{ height: twoColumns ? 32 : 40, borderRadius: '8px', border: FRAME, bgcolor: argbToCss(currentColor) }}
          />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button variant="contained" onClick={() => choose(currentColor)}>
          {t('picker.select')}
        </Button>
      </DialogActions>
    </>
  );
}
