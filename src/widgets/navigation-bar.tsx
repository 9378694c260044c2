import { Box } from '@mui/material';
import { NavigationItems, useNavigationList, type NavigationProps } from './navigation-items';

// A Material 3 navigation bar: 80 high, a 64 x 32 pill behind the selected icon, labels always shown.
// It is a tab list over the home's tab panels, so arrow keys move between destinations.

export function NavigationBar(props: NavigationProps) {
  const { theme, container, onKeyDown, t } = useNavigationList(props, 'row');

  return (
    <Box
      role="tablist"
      aria-label={t('home.sections')}
      onKeyDown={onKeyDown}
      sx={{
        // 80 for the bar itself; a gesture bar below it adds its own height rather than squeezing the bar.
        height: 'calc(80px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
        display: 'flex',
        bgcolor: container,
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        borderTop: `1px solid ${theme.palette.divider}`,
      }}
    >
      <NavigationItems {...props} pillWidth={64} itemSx={{ flex: 1, pt: '12px', pb: '16px' }} />
    </Box>
  );
}
