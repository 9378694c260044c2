import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import { CloseRounded } from '@mui/icons-material';
import type { PlacedItem } from './placement';
import type { Rect } from '../pdf/page-geometry';
import type { PlacementNotifier } from './placement';
import { ArtView } from './art-view';
import type { SignatureItem } from './signature-writer';
import { SIGN_TEXTS as T } from './sign-texts';
import { formItemLabel, isFormItem } from '../forms/form-items';
import { t } from '../i18n/i18n';
import { FormItemContent, FormItemOptions, editingText } from '../forms/form-item-view';

// One placed item over its page: dragged by itself, resized from its corner (aspect kept), moved
// with the arrow keys, resized with + and -, removed with Delete. The rectangle is in display
// points; `zoom` is CSS pixels per point.

const STEP = 2;
const BIG_STEP = 10;

/** Words for an item's accessible name, per kind: "Signature My Signature on page 2". */
export function itemLabel(item: PlacedItem): string {
  if (item.kind === 'signature') return T.signatureItem((item as SignatureItem).source.name, item.page + 1);
  if (item.kind === 'initials') return t('forms.itemInitials', { name: (item as unknown as SignatureItem).source.name, page: item.page + 1 });
  if (isFormItem(item)) return formItemLabel(item);
  return T.itemOnPage(item.kind, item.page + 1);
}

export function ItemContent({ item, zoom, placements }: { item: PlacedItem; zoom: number; placements: PlacementNotifier }) {
  if (item.kind === 'signature' || item.kind === 'initials') return <ArtView art={(item as SignatureItem).source.art} />;
  if (isFormItem(item)) return <FormItemContent item={item} zoom={zoom} placements={placements} />;
  return null;
}

interface Props {
  item: PlacedItem;
  zoom: number;
  placements: PlacementNotifier;
}

export function PlacedItemView({ item, zoom, placements }: Props) {
  // While dragged or resized, the item follows the pointer here; the model hears of it once, at the end.
  const [live, setLive] = useState<Rect | null>(null);
  const start = useRef<{ x: number; y: number; rect: Rect; mode: 'move' | 'resize' } | null>(null);
  const rect = live ?? item.rect;

  const down = (mode: 'move' | 'resize') => (e: PointerEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
    start.current = { x: e.clientX, y: e.clientY, rect: item.rect, mode };
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    e.stopPropagation();
    const dx = (e.clientX - s.x) / zoom;
    const dy = (e.clientY - s.y) / zoom;
    if (s.mode === 'move') setLive({ ...s.rect, x: s.rect.x + dx, y: s.rect.y + dy });
    else {
      const aspect = item.aspect ?? s.rect.width / s.rect.height;
      const width = Math.max(8, s.rect.width + Math.max(dx, dy * aspect));
      setLive({ ...s.rect, width, height: width / aspect });
    }
  };
  const up = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    e.stopPropagation();
    start.current = null;
    if (live) placements.place(item.id, live);
    setLive(null);
  };

  const key = (e: KeyboardEvent) => {
    const step = e.shiftKey ? BIG_STEP : STEP;
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    if (e.key in moves) placements.move(item.id, ...moves[e.key]);
    else if (e.key === '+' || e.key === '=') placements.resize(item.id, 1.1);
    else if (e.key === '-' || e.key === '_') placements.resize(item.id, 1 / 1.1);
    else if (e.key === 'Delete' || e.key === 'Backspace') placements.remove(item.id);
    else if (e.key === 'Enter' && item.kind === 'text') editingText.setState(item.id, true);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const label = itemLabel(item);
  return (
    <Box
      role="group"
      tabIndex={0}
      aria-label={label}
      aria-roledescription="placed item"
      onKeyDown={key}
      onDoubleClick={item.kind === 'text' ? () => editingText.setState(item.id, true) : undefined}
      onPointerDown={down('move')}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{
        position: 'absolute',
        left: rect.x * zoom,
        top: rect.y * zoom,
        width: rect.width * zoom,
        height: rect.height * zoom,
        touchAction: 'none',
        cursor: 'move',
        outline: '1px dashed',
        outlineColor: 'primary.main',
        '&:focus-visible, &:focus-within': { outline: '2px solid', outlineColor: 'primary.main' },
        '& .item-tools': { opacity: 0 },
        '&:hover .item-tools, &:focus-within .item-tools': { opacity: 1 },
      }}
    >
      <ItemContent item={item} zoom={zoom} placements={placements} />
      {isFormItem(item) && <FormItemOptions item={item} placements={placements} />}
      <Tooltip title={T.remove}>
        <IconButton
          className="item-tools"
          size="small"
          aria-label={`${T.remove} ${label}`}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => placements.remove(item.id)}
          sx={{ position: 'absolute', top: -16, insetInlineEnd: -16, bgcolor: 'background.paper', boxShadow: 1, width: 32, height: 32, '&:hover': { bgcolor: 'background.paper' } }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      <Box
        aria-hidden
        className="item-tools"
        onPointerDown={down('resize')}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ position: 'absolute', right: -10, bottom: -10, width: 20, height: 20, borderRadius: '50%', bgcolor: 'primary.main', border: '2px solid white', cursor: 'nwse-resize', touchAction: 'none', opacity: 1 }}
      />
    </Box>
  );
}
