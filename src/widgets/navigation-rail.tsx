import { Box } from '@mui/material';
import { NavigationItems, useNavigationList, type NavigationProps } from './navigation-items';

// A Material 3 navigation rail: the same destinations as the bottom bar, stacked at the window's
// leading edge, 80 wide, a 56 x 32 pill behind the selected icon. Up and down arrows move between them.

export const RAIL_WIDTH = 80;

export function NavigationRail(props: NavigationProps) {
  const { theme, container, onKeyDown, t } = useNavigationList(props, 'column');

  return (
    <Box
      role="tablist"
      aria-label={t('home.sections')}
      aria-orientation="vertical"
      onKeyDown={onKeyDown}
      sx={{
        // The rail's own width plus whatever a notch or rounded corner takes on its side.
        width: `calc(${RAIL_WIDTH}px + env(safe-area-inset-left, 0px))`,
        flexShrink: 0,
        boxSizing: 'border-box',
        pl: 'env(safe-area-inset-left, 0px)',
        pt: 'calc(12px + env(safe-area-inset-top, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '4px',
        bgcolor: container,
        borderRight: `1px solid ${theme.palette.divider}`,
        overflowY: 'auto',
      }}
    >
      <NavigationItems {...props} pillWidth={56} itemSx={{ minHeight: 56, py: '4px' }} />
    </Box>
  );
}
