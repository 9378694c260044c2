import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, TextField, Tooltip } from '@mui/material';
import { CalendarMonthOutlined, Check, EditOutlined, TuneRounded } from '@mui/icons-material';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { PlacementNotifier } from '../sign/placement';
import { argbToCss, inkColors } from '../painting/typed-signature-painter';
import { checkMarkSvgPath, checkStrokeWidth } from '../pdf/check-mark';
import { DATE_FORMATS, formatDay, type CalendarDay, type DateFormat } from './date-format';
import { LINE_HEIGHT, formItemLabel, itemLines, textMetrics, type FormItem, type TextItem } from './form-items';
import { t, useT } from '../i18n/i18n';
import { colorName } from '../i18n/names';
import { DirectionStyles } from '../i18n/direction';
import { swatchEdge } from '../widgets/ink-swatches';
import { revealField } from '../layout/field-in-view';

// What a placed date, text or mark looks like on screen: the same letters (Inter) at the same size
// as the writer puts on paper, the same stroked lines for a tick or a cross.

/** The one text item being typed into, if any. */
export const editingText = createStore<string | null>(() => null);

/**
 * Makes a fresh canvas on each call; getContext may return null, which measureLines handles.
 */
const measureCtx = () => document.createElement('canvas').getContext('2d');

/** Width of the widest line at `size` points, in points, in the face the writer uses. */
export function measureLines(lines: readonly string[], size: number): number {
  const ctx = measureCtx();
  // Without a canvas the width is estimated from the character count at 0.55 of the size each: a
  // longest line of 10 characters at 12 points gives 10 * 12 * 0.55 = 66.
  if (!ctx) return Math.max(...lines.map((l) => l.length)) * size * 0.55;
  // The font is set to `size` pixels, so the measured pixel width can be read directly as points;
  // zoom plays no part here.
  ctx.font = `400 ${size}px Inter, sans-serif`;
  // The floor of 0.6 of the size keeps an empty text from shrinking to zero width, and the 1.06
  // leaves a little room at the end of the line. Empty text at 12 points gives 7.2 * 1.06, about
  // 7.6.
  return Math.max(size * 0.6, ...lines.map((l) => ctx.measureText(l).width)) * 1.06;
}

/** The rectangle a text-like item needs for `lines` at its present letter size, its top-left kept. */
export function fittedRect(item: FormItem, lines: readonly string[]): FormItem['rect'] {
  // The size comes from the item as it is now, with its old line count, while `lines` is the new
  // content. A box 30 high with two lines has 15 per line and letters of 12; three new lines then
  // need 12 * 1.25 * 3 = 45. Passing an item that already holds the new text would give the wrong
  // size.
  const { size } = textMetrics(item.rect, item.kind === 'check' ? 1 : itemLines(item).length);
  const height = size * LINE_HEIGHT * Math.max(1, lines.length);
  return { x: item.rect.x, y: item.rect.y, width: measureLines(lines, size), height };
}

export function FormItemContent({ item, zoom, placements, onTyped }: { item: FormItem; zoom: number; placements: PlacementNotifier; onTyped?(rect: FormItem['rect'] | null): void }) {
  const editing = useStore(editingText) === item.id;
  if (item.kind === 'check') {
    const { width, height } = item.rect;
    return (
      <svg viewBox={`0 0 ${width} ${height}`} width="100%" height="100%" preserveAspectRatio="none" aria-hidden style={{ display: 'block' }}>
        <path d={checkMarkSvgPath(item.source.mark, width, height)} fill="none" stroke={argbToCss(item.source.color)} strokeWidth={checkStrokeWidth(width, height)} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  const lines = itemLines(item);
  const { size, lineHeight } = textMetrics(item.rect, lines.length);
  const style = {
    fontFamily: 'Inter, sans-serif',
    fontWeight: 400,
    fontSize: size * zoom,
    lineHeight: `${lineHeight * zoom}px`,
    color: argbToCss(item.source.color),
    whiteSpace: 'pre' as const,
  };
  if (editing && item.kind === 'text') return <TextEditor item={item} style={style} placements={placements} onTyped={onTyped} />;
  return <FittedLines text={lines.join('\n')} style={style} />;
}

/**
 * The lines, scaled down where the screen lays them out wider than the box: small text is not drawn
 * exactly in proportion to its size, so the box measured for it can fall a few pixels short.
 */
function FittedLines({ text, style }: { text: string; style: object }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ scale: number; origin: string }>({ scale: 1, origin: 'left center' });
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = linesRef.current;
    if (!box || !inner) return;
    const measure = () => {
      // offsetWidth is the laid-out width, before the scale: no loop with the scale set here.
      const scale = inner.offsetWidth > box.clientWidth + 0.5 ? box.clientWidth / inner.offsetWidth : 1;
      const origin = `${getComputedStyle(inner).direction === 'rtl' ? 'right' : 'left'} center`;
      setFit((f) => (Math.abs(f.scale - scale) < 0.001 && f.origin === origin ? f : { scale, origin }));
    };
    measure();
    // Also when the face arrives or the zoom changes the box.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(box);
    observer?.observe(inner);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <Box ref={boxRef} aria-hidden dir="auto" sx={{ ...style, width: '100%', height: '100%', overflow: 'visible', userSelect: 'none' }}>
      <Box
        component="span"
        ref={linesRef}
        sx={{ display: 'inline-block', verticalAlign: 'top', ...(fit.scale < 1 ? { transform: `scale(${fit.scale})`, transformOrigin: fit.origin } : {}) }}
      >
        {text}
      </Box>
    </Box>
  );
}

function TextEditor({ item, style, placements, onTyped }: { item: TextItem; style: object; placements: PlacementNotifier; onTyped?(rect: TextItem['rect'] | null): void }) {
  const [text, setText] = useState(item.source.text);
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  // Let go however typing ends (an undo may take the item away while it is typed).
  const typed = useRef(onTyped);
  typed.current = onTyped;
  useEffect(() => () => typed.current?.(null), []);
  // The box grows as it is typed: what is typed stays in view.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && document.activeElement === el) revealField(el, el.selectionEnd === el.value.length);
  }, [text]);
  const type = (next: string) => {
    setText(next);
    onTyped?.(fittedRect(item, next.split(/\r\n|\r|\n/)));
  };
  const done = () => {
    onTyped?.(null);
    editingText.setState(null, true);
    const lines = text.split(/\r\n|\r|\n/);
    if (text === item.source.text) return;
    const rect = fittedRect(item, lines);
    placements.update(item.id, { source: { ...item.source, text }, rect, aspect: rect.width / rect.height });
  };
  return (
    <Box
      component="textarea"
      ref={ref}
      aria-label={t('forms.text')}
      value={text}
      rows={Math.max(1, text.split('\n').length)}
      onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => type(e.target.value)}
      onBlur={done}
      onKeyDown={(e: React.KeyboardEvent) => {
        // Keys type here; the item's own keys (move, resize, remove) wait until typing ends.
        e.stopPropagation();
        if (e.key === 'Escape') ref.current?.blur();
      }}
      onPointerDown={(e: React.PointerEvent) => e.stopPropagation()}
      sx={{ ...style, position: 'absolute', inset: 0, minWidth: '100%', minHeight: '100%', m: 0, p: 0, border: 'none', outline: 'none', resize: 'none', overflow: 'hidden', bgcolor: 'rgba(255,255,255,0.85)' }}
    />
  );
}

// Menus and dialogs are portals, but React still bubbles their events to the placed item: without
// this, a tap in the menu would start a drag and a key typed in the dialog would move or remove the item.
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
const contained = { onPointerDown: stop, onPointerMove: stop, onPointerUp: stop, onKeyDown: stop, onDoubleClick: stop };

/** The item's own choices: format (date), mark (check), ink, and typing (text). */
export function FormItemOptions({ item, placements, locale, sx }: { item: FormItem; placements: PlacementNotifier; locale?: string; sx?: object }) {
  const t = useT();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [changingDate, setChangingDate] = useState(false);
  const label = t('forms.itemOptions', { item: formItemLabel(item, locale) });
  const close = () => setAnchor(null);
  const setSource = (source: FormItem['source'], lines?: string[]) => {
    const rect = lines ? fittedRect(item, lines) : item.rect;
    placements.update(item.id, { source, rect, aspect: rect.width / rect.height });
  };
  return (
    <>
      <Tooltip title={label} disableTouchListener>
        <IconButton aria-label={label} aria-haspopup="menu" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => setAnchor(e.currentTarget)} sx={sx}>
          <TuneRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      {/* Opened from the page, but part of the interface: its styles follow the interface's direction. */}
      <DirectionStyles>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close} {...contained}>
          {item.kind === 'text' && (
            <MenuItem
              onClick={() => {
                close();
                editingText.setState(item.id, true);
              }}
            >
              <ListItemIcon>
                <EditOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText>{t('forms.editText')}</ListItemText>
            </MenuItem>
          )}
          {item.kind === 'date' && (
            <MenuItem
              onClick={() => {
                close();
                setChangingDate(true);
              }}
            >
              <ListItemIcon>
                <CalendarMonthOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText>{t('forms.changeDate')}</ListItemText>
            </MenuItem>
          )}
          {item.kind === 'date' &&
            DATE_FORMATS.map((format: DateFormat) => (
              <MenuItem
                key={format}
                selected={item.source.format === format}
                onClick={() => {
                  close();
                  const source = { ...item.source, format };
                  setSource(source, [formatDay(item.source.day, format, locale)]);
                }}
              >
                <ListItemIcon>{item.source.format === format ? <Check fontSize="small" /> : null}</ListItemIcon>
                <ListItemText>{formatDay(item.source.day, format, locale)}</ListItemText>
              </MenuItem>
            ))}
          {item.kind === 'check' &&
            (['tick', 'cross'] as const).map((mark) => (
              <MenuItem
                key={mark}
                selected={item.source.mark === mark}
                onClick={() => {
                  close();
                  setSource({ ...item.source, mark });
                }}
              >
                <ListItemIcon>{item.source.mark === mark ? <Check fontSize="small" /> : null}</ListItemIcon>
                <ListItemText>{t(mark === 'tick' ? 'forms.tick' : 'forms.cross')}</ListItemText>
              </MenuItem>
            ))}
          {inkColors.map((ink) => (
            <MenuItem
              key={ink.argb}
              selected={item.source.color === ink.argb}
              onClick={() => {
                close();
                setSource({ ...item.source, color: ink.argb } as FormItem['source']);
              }}
            >
              <ListItemIcon>
                <Box aria-hidden sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: argbToCss(ink.argb), border: 1, borderColor: swatchEdge }} />
              </ListItemIcon>
              <ListItemText>{t('forms.ink', { name: colorName(t, ink.name) })}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
        {item.kind === 'date' && changingDate && (
          <DateDialog
            day={item.source.day}
            close={(day) => {
              setChangingDate(false);
              if (day) setSource({ ...item.source, day }, [formatDay(day, item.source.format, locale)]);
            }}
          />
        )}
      </DirectionStyles>
    </>
  );
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** Asks for another day; the device's own date picker does the choosing. */
function DateDialog({ day, close }: { day: CalendarDay; close(day?: CalendarDay): void }) {
  const t = useT();
  const [text, setText] = useState(`${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const chosen = m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
  return (
    <Dialog open onClose={() => close()} aria-labelledby="change-date-title" {...contained}>
      <DialogTitle id="change-date-title">{t('forms.changeDate')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={t('forms.date')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          // The picker's own icon and calendar are drawn by the browser: in the theme's scheme, not light on dark.
          sx={(theme) => ({ mt: 1, '& input': { colorScheme: theme.palette.mode } })}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('common.cancel')}</Button>
        <Button variant="contained" disabled={!chosen} onClick={() => close(chosen ?? undefined)}>
          {t('forms.dateOk')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
