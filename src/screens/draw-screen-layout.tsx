import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { KeyboardArrowDownRounded } from '@mui/icons-material';
import { useMessageAnchor } from '../layout/message-anchors';
import { usesRail, useWindowClass, type WindowClass } from '../layout/window-class';
import {
  COLUMN_HEIGHT,
  COLUMN_WIDTH,
  DrawingToolbar,
  ONE_ROW_WIDTH,
  WIDE_COLUMN_WIDTH,
  type ToolbarArrangement,
} from '../widgets/drawing-toolbar';
import { DENSE_APP_BAR_HEIGHT } from '../morvane-theme';
import { RAIL_WIDTH } from '../widgets/navigation-rail';
import { useT } from '../i18n/i18n';

// Where the Draw tab's three parts go at each window size; the screen itself only says what they are.
//  - A phone held upright: toolbar (two rows when one does not fit), the canvas, the Save / Share row.
//  - A phone held sideways: the canvas takes all the height; the tools and then Save and Share stand
//    in a column beside it.
//  - A tablet or desktop: the upright arrangement, centred at a sensible width, the canvas no taller
//    than 3/5 of its width so it keeps a signature's shape.

/** Widest the centred column grows. */
export const DRAW_MAX_WIDTH = 720;
const PAD = 16;
/** Save and Share stacked under the tools, with the gaps: 8 + 48 + 8 + 48. Copy and the options may lie below, behind the cue. */
const STACKED_ACTIONS_HEIGHT = 112;
const STACK_GAP = 8;
/** The sideways column's scroll position, read by its cue. */
const COLUMN_TIMELINE = '--draw-column';
/** Shown along the column's scroll range, gone at its end. Made when rendered: a call at the top of this module would take the style library into the page's start script, which reads the arrangement from here. */
const cueFades = () => keyframes({ '0%': { opacity: 1 }, '99%': { opacity: 1 }, '100%': { opacity: 0 } });

export type DrawArrangement = { toolbar: ToolbarArrangement; centred: boolean };

export function drawArrangement(c: WindowClass): DrawArrangement {
  if (c.compactHeight) {
    // Three tools wide leaves the canvas more width; four wide is one row lower, for the shortest
    // windows. Below that the column scrolls, and says so.
    const room = c.windowHeight - DENSE_APP_BAR_HEIGHT - 2 * 8;
    return { toolbar: room >= COLUMN_HEIGHT + STACKED_ACTIONS_HEIGHT ? 'column' : 'wide-column', centred: false };
  }
  const column = Math.min(c.windowWidth - (usesRail(c) ? RAIL_WIDTH : 0), DRAW_MAX_WIDTH) - 2 * PAD;
  return { toolbar: column >= ONE_ROW_WIDTH ? 'row' : 'rows', centred: c.width !== 'compact' };
}

/** Save and Share share the row; further actions follow, and go to a line of their own where they do not fit. */
export const ACTION_ROW = { display: 'flex', flexWrap: 'wrap', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 'min-content' } } as const;

interface Props {
  canvas: ReactNode;
  /** Save, Share and any further export actions, in order. */
  actions: ReactNode[];
}

export function DrawScreenLayout({ canvas, actions }: Props) {
  const t = useT();
  const arrangement = drawArrangement(useWindowClass());
  const actionsRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const moreBelow = useMoreBelow(columnRef);
  const sideways = arrangement.toolbar === 'column' || arrangement.toolbar === 'wide-column';
  // Sideways the row is in the narrow column, so a message goes over the canvas's bottom instead.
  useMessageAnchor(sideways ? canvasRef : actionsRef, sideways ? 'inside-bottom' : 'above');

  const canvasBox = (
    <Box ref={canvasRef} sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', ...(arrangement.centred ? { maxHeight: '60cqw', minHeight: 200 } : {}) }}>
      {canvas}
    </Box>
  );

  if (sideways) {
    return (
      <Box sx={{ height: '100%', display: 'flex', gap: 1, p: 1, boxSizing: 'border-box' }}>
        {canvasBox}
        {/* What does not fit scrolls, with a cue while more lies below: nothing in the column is squeezed under its neighbour. */}
        <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', minHeight: 0, timelineScope: COLUMN_TIMELINE }}>
          <Box
            ref={columnRef}
            sx={{
              width: arrangement.toolbar === 'column' ? COLUMN_WIDTH : WIDE_COLUMN_WIDTH,
              display: 'flex',
              flexDirection: 'column',
              gap: `${STACK_GAP}px`,
              overflowY: 'auto',
              scrollTimeline: `${COLUMN_TIMELINE} block`,
              '& > *': { flexShrink: 0 },
            }}
          >
            <DrawingToolbar arrangement={arrangement.toolbar} />
            <Box ref={actionsRef} sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', gap: `${STACK_GAP}px` }}>
              {actions}
            </Box>
          </Box>
          {/* Drawn by the style alone (the column's scroll position drives it), so the page's first
              screen, rendered before any script has measured, shows it as the app does. Screen readers
              hear it while it shows. */}
          <Box
            {...(moreBelow ? { role: 'img', 'aria-label': t('draw.moreBelow') } : { 'aria-hidden': true })}
            sx={(theme) => ({
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 32,
              display: 'grid',
              placeItems: 'end center',
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, transparent, ${theme.palette.background.default})`,
              // Hidden where the column does not scroll (its timeline is then inactive) and at its end.
              opacity: 0,
              animation: `${cueFades()} linear both`,
              animationTimeline: COLUMN_TIMELINE,
            })}
          >
            <KeyboardArrowDownRounded sx={{ color: 'text.secondary' }} />
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 360,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        boxSizing: 'border-box',
        ...(arrangement.centred ? { maxWidth: DRAW_MAX_WIDTH, mx: 'auto', justifyContent: 'center', containerType: 'size' } : {}),
      }}
    >
      <DrawingToolbar arrangement={arrangement.toolbar} />
      {canvasBox}
      <Box ref={actionsRef} sx={ACTION_ROW}>
        {actions}
      </Box>
    </Box>
  );
}

/** True while the element scrolls and more of it lies below what shows. */
function useMoreBelow(ref: React.RefObject<HTMLElement | null>): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => setMore(el.scrollHeight - el.scrollTop - el.clientHeight > 1);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    observer?.observe(el);
    for (const child of Array.from(el.children)) observer?.observe(child);
    return () => {
      el.removeEventListener('scroll', check);
      observer?.disconnect();
    };
  });
  return more;
}
