import type { KeyboardEvent, PointerEvent } from 'react';
import { Box, useTheme } from '@mui/material';

// A corner handle over the Scan photo: a 44 px touch target (a visible dot in its middle), centred
// on its point. The views lay it over a padded frame, so a handle at the photo's edge is whole.

/** The touch target's side, and the padding the views keep around the photo for it. */
export const HANDLE_TARGET = 44;

interface Props {
  label: string;
  /** Position over the photo, in percent of its width and height. */
  left: string;
  top: string;
  onKeyDown: (e: KeyboardEvent) => void;
  onDrag: (e: PointerEvent) => void;
  onRelease?: () => void;
}

export function CornerHandle({ label, left, top, onKeyDown, onDrag, onRelease }: Props) {
  const theme = useTheme();
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onKeyDown={onKeyDown}
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e: PointerEvent<HTMLElement>) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) onDrag(e);
      }}
      onPointerUp={(e: PointerEvent<HTMLElement>) => {
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        e.currentTarget.releasePointerCapture(e.pointerId);
        onRelease?.();
      }}
      onPointerCancel={() => onRelease?.()}
      sx={{
        position: 'absolute',
        // Inside the photo's left-to-right frame: the same as left, and never mirrored.
        insetInlineStart: left,
        top,
        width: HANDLE_TARGET,
        height: HANDLE_TARGET,
        transform: 'translate(-50%, -50%)',
        p: 0,
        border: 0,
        borderRadius: '50%',
        bgcolor: 'transparent',
        cursor: 'grab',
        touchAction: 'none',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 9,
          borderRadius: '50%',
          border: '3px solid #fff',
          bgcolor: theme.palette.primary.main,
          boxShadow: '0 1px 3px rgba(0,0,0,0.5)',
        },
        '&:focus-visible': { outline: `3px solid ${theme.palette.text.primary}`, outlineOffset: -2 },
      }}
    />
  );
}

/** The padded frame around the photo, so handles on its edge are never cut off. */
export const handleFrameSx = { position: 'relative', display: 'inline-block', p: `${HANDLE_TARGET / 2}px`, touchAction: 'none' } as const;
