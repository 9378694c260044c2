import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, useTheme } from '@mui/material';
import { APP_BAR_TITLE_STYLE } from '../theme';

export const APP_BAR_HEIGHT = 56;
/** The lower bar for a window with little height (a phone held sideways). */
export const DENSE_APP_BAR_HEIGHT = 48;

export interface MorvaneAppBarProps {
  title: string;
  actions?: ReactNode[];
  /** The lower bar, where height is scarce. */
  dense?: boolean;
}

/** The maker's badge: a white-tinted rounded square with the letter M. */
function Badge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        flexShrink: 0,
        borderRadius: '6px',
        bgcolor: 'rgba(255, 255, 255, 0.2)', // 0x33FFFFFF
        display: 'grid',
        placeItems: 'center',
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      M
    </Box>
  );
}

/**
 * The home shell's top bar. The title row is centred on the whole bar; when the trailing actions
 * leave too little room it moves left instead of running under them (the equal side columns give
 * way to the wider one).
 */
export function MorvaneAppBar({ title, actions = [], dense = false }: MorvaneAppBarProps) {
  const height = dense ? DENSE_APP_BAR_HEIGHT : APP_BAR_HEIGHT;
  // Under a theme other than the kit's (a bare test render), the kit's own title style still applies.
  const titleStyle = useTheme().morvane?.appBar.titleStyle ?? APP_BAR_TITLE_STYLE;
  return (
    // The bar's colour runs under the status bar and a notch; its content keeps clear of them.
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)', pr: 'env(safe-area-inset-right, 0px)' }}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: height,
          height,
          display: 'grid',
          gridTemplateColumns: 'minmax(16px, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <span />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
          <Badge />
          {/* A title too long for one line (a longer language) takes a second rather than being cut. */}
          <Box component="h1" sx={{ ...titleStyle, m: 0, overflow: 'hidden', overflowWrap: 'anywhere', maxHeight: '100%' }}>
            {title}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pl: 2, pr: 0.5 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The bar asks for the full width and 56 in height. */
MorvaneAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: APP_BAR_HEIGHT } as const;
