import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export const APP_BAR_HEIGHT = 56;

export interface MorvaneAppBarProps {
  title: string;
  actions?: ReactNode[];
}

export function MorvaneAppBar({ title, actions = [] }: MorvaneAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, position: 'relative' }} disableGutters>
        <Box sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box
              aria-hidden
              sx={{ width: 28, height: 28, borderRadius: '6px', bgcolor: '#33FFFFFF', display: 'grid', placeItems: 'center', color: '#FFFFFF', fontSize: 16, fontWeight: 800 }}
            >
              M
            </Box>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
              {title}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', pr: 0.5 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
