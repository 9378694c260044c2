import { useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useKeyboardInset } from '../layout/keyboard-inset';
import { ACTION_ROW } from './draw-screen-layout';
import { useMessageAnchor } from '../layout/message-anchors';
import { useWindowClass, type WindowClass } from '../layout/window-class';

// Where the Type tab's parts go. A phone held upright: one column, as it always was. A phone held
// sideways, a tablet or a desktop: the controls on the left, the preview with Save and Share on the
// right, centred at a sensible width. Either way the column scrolls up and down, never sideways,
// and keeps room below for an on-screen keyboard so the preview and Save can be scrolled above it.

export const TYPE_MAX_WIDTH = 1040;

export function typeSideBySide(c: WindowClass): boolean {
  return c.compactHeight || c.width !== 'compact';
}

interface Props {
  name: ReactNode;
  faces: ReactNode;
  ink: ReactNode;
  size: ReactNode;
  preview: ReactNode;
  /** Save, Share and any further export actions, in order. */
  actions: ReactNode[];
  /** The name in every face: below everything, across both columns where there are two. */
  previews?: ReactNode;
}

export function TypeScreenLayout({ name, faces, ink, size, preview, actions, previews }: Props) {
  const windowClass = useWindowClass();
  const sideBySide = typeSideBySide(windowClass);
  // Sideways the height is scarce: closer rows.
  const dense = windowClass.compactHeight;
  const keyboard = useKeyboardInset();
  const actionsRef = useRef<HTMLDivElement>(null);
  useMessageAnchor(actionsRef, 'above');

  const gap = dense ? 1 : 2;
  const controls = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap, minWidth: 0 }}>
      {name}
      <Box>{faces}</Box>
      {ink}
      {/* 12 between the colour and size rows, not 16. */}
      <Box sx={{ mt: dense ? 0 : '-4px' }}>{size}</Box>
    </Box>
  );
  const output = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      {preview}
      <Box ref={actionsRef} sx={ACTION_ROW}>
        {actions}
      </Box>
    </Box>
  );

  return (
    <Box
      sx={{
        p: dense ? 1 : 2,
        pb: `calc(${dense ? 8 : 16}px + ${keyboard}px)`,
        boxSizing: 'border-box',
        ...(sideBySide
          ? { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: dense ? 2 : 3, alignItems: 'center', alignContent: 'center', maxWidth: TYPE_MAX_WIDTH, mx: 'auto', minHeight: '100%' }
          : { display: 'flex', flexDirection: 'column', gap: 2 }),
      }}
    >
      {controls}
      {output}
      {previews && <Box sx={sideBySide ? { gridColumn: '1 / -1', mt: 2 } : undefined}>{previews}</Box>}
    </Box>
  );
}
