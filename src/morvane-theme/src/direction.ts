import type { SxProps, Theme } from '@mui/material';

/** For an icon that points a way (back, forward, undo): drawn mirrored right to left. */
export const mirrorInRtl: SxProps<Theme> = (theme) => (theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : {});
