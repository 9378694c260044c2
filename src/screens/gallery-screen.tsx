import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, Chip, Typography, alpha, useTheme } from '@mui/material';
import { Check, DrawOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import type { SavedSignature } from '../models/saved-signature';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { SignatureCard } from '../widgets/signature-card';
import { useWindowClass } from '../layout/window-class';
import { radioGroupKeyDown } from '../widgets/radio-keys';
import type { SavedItemKind } from '../models/saved-signature';
import { useT, type MessageKey } from '../i18n/i18n';

// The saved signatures, newest first, as a grid: two columns on a phone held upright, more columns of
// the same card shape as the window widens. Only the rows near the visible part are built, so a
// gallery of a thousand records costs no more to show than one of ten.

const GAP = 12;
const RATIO = 1.3;
const OVERSCAN_ROWS = 2;
// Used while the tab is hidden (nothing to measure): about one phone screen.
const FALLBACK = { width: 360, height: 720 };

export function GalleryScreen() {
  // Building the tab creates the store, which starts reading the saved list.
  const all = useStore(savedSignaturesProvider().store);
  const [shown, setShown] = useState<SavedItemKind>('signature');
  const hasInitials = all.some((r) => r.kind === 'initials');
  // Without initials the gallery is the plain list it always was; with them, a filter picks the kind.
  const kind = hasInitials ? shown : 'signature';
  const list = useMemo(() => (hasInitials ? all.filter((r) => r.kind === kind) : all), [all, hasInitials, kind]);
  const content = list.length === 0 ? <EmptyGallery /> : <GalleryGrid key={kind} list={list} />;
  if (!hasInitials) return content;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KindFilter selected={kind} onSelect={setShown} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

const KINDS: readonly { kind: SavedItemKind; label: MessageKey }[] = [
  { kind: 'signature', label: 'gallery.signatures' },
  { kind: 'initials', label: 'gallery.initials' },
];

function KindFilter({ selected, onSelect }: { selected: SavedItemKind; onSelect: (kind: SavedItemKind) => void }) {
  const index = KINDS.findIndex((k) => k.kind === selected);
  const t = useT();
  return (
    <Box
      role="radiogroup"
      aria-label={t('gallery.show')}
      onKeyDown={radioGroupKeyDown(index, KINDS.length, (i) => onSelect(KINDS[i].kind))}
      sx={{ display: 'flex', gap: 1, px: `${GAP}px`, pt: `${GAP}px` }}
    >
      {KINDS.map(({ kind, label }, i) => (
        <Chip
          key={kind}
          role="radio"
          aria-checked={kind === selected}
          tabIndex={i === index ? 0 : -1}
          label={t(label)}
          icon={kind === selected ? <Check /> : undefined}
          variant={kind === selected ? 'filled' : 'outlined'}
          color={kind === selected ? 'primary' : 'default'}
          onClick={() => onSelect(kind)}
          sx={{ borderRadius: '8px', height: 32 }}
        />
      ))}
    </Box>
  );
}

function EmptyGallery() {
  const theme = useTheme();
  const onSurface = theme.palette.text.primary;
  const t = useT();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3 }}>
      <DrawOutlined aria-hidden sx={{ fontSize: 64, color: alpha(onSurface, 0.3) }} />
      <Typography component="h2" variant="titleMedium" sx={{ mt: 2, color: alpha(onSurface, 0.5) }}>
        {t('gallery.emptyTitle')}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 1, color: alpha(onSurface, 0.4) }}>
        {t('gallery.emptyBody')}
      </Typography>
    </Box>
  );
}

/** The measured width and the rows (of the full grid) that the visible part touches. */
interface Viewport {
  width: number;
  startRow: number;
  endRow: number;
}

/** Cards wider than this get company: one more column. */
export const MAX_CARD_WIDTH = 260;
/** Never narrower than this, except that a phone held upright always has two columns. */
export const MIN_CARD_WIDTH = 160;

/** How many columns a grid of this width has. */
export function galleryColumns(width: number, compactWidth: boolean): number {
  if (compactWidth) return 2;
  let columns = Math.max(2, Math.ceil((width - GAP) / (MAX_CARD_WIDTH + GAP)));
  while (columns > 2 && (width - (columns + 1) * GAP) / columns < MIN_CARD_WIDTH) columns--;
  return columns;
}

const strideFor = (width: number, columns: number) => Math.max(1, (width - (columns + 1) * GAP) / columns / RATIO) + GAP;

function viewportOf(el: HTMLElement, columns: (width: number) => number): Viewport {
  const width = el.clientWidth || FALLBACK.width;
  const height = el.clientHeight || FALLBACK.height;
  const stride = strideFor(width, columns(width));
  return { width, startRow: Math.floor((el.scrollTop - GAP) / stride), endRow: Math.ceil((el.scrollTop + height) / stride) };
}

function GalleryGrid({ list }: { list: readonly SavedSignature[] }) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  const compactWidth = useWindowClass().width === 'compact';
  const columnsFor = useCallback((width: number) => galleryColumns(width, compactWidth), [compactWidth]);
  const [viewport, setViewport] = useState<Viewport>({ width: FALLBACK.width, startRow: 0, endRow: Math.ceil(FALLBACK.height / strideFor(FALLBACK.width, 2)) });

  // Scrolling re-renders only when a row boundary is crossed.
  const measure = useCallback(() => {
    if (!ref.current) return;
    const next = viewportOf(ref.current, columnsFor);
    setViewport((v) => (v.width === next.width && v.startRow === next.startRow && v.endRow === next.endRow ? v : next));
  }, [columnsFor]);

  useLayoutEffect(() => {
    measure();
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const columns = columnsFor(viewport.width);
  const stride = strideFor(viewport.width, columns);
  const rows = Math.ceil(list.length / columns);
  const firstRow = Math.min(rows, Math.max(0, viewport.startRow - OVERSCAN_ROWS));
  const lastRow = Math.min(rows, Math.max(firstRow, viewport.endRow + OVERSCAN_ROWS));

  const cells = [];
  for (let i = firstRow * columns; i < Math.min(list.length, lastRow * columns); i++) {
    cells.push(
      <Box key={i} role="listitem" aria-posinset={i + 1} aria-setsize={list.length} sx={{ aspectRatio: `${RATIO}`, minWidth: 0 }}>
        <SignatureCard signature={list[i]} listVersion={list} />
      </Box>,
    );
  }

  return (
    <Box ref={ref} onScroll={measure} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box
        role="list"
        aria-label={t(list[0]?.kind === 'initials' ? 'gallery.savedInitials' : 'gallery.savedSignatures')}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: `${GAP}px`,
          px: `${GAP}px`,
          // The rows not built yet keep their place, so the scroll bar and position stay true.
          pt: `${GAP + firstRow * stride}px`,
          pb: `${GAP + (rows - lastRow) * stride}px`,
        }}
      >
        {cells}
      </Box>
    </Box>
  );
}
