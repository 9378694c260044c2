import { AppBar, Box, IconButton, Toolbar, Tooltip } from '@mui/material';
import { ArrowBack } from '@mui/icons-material';
import { APP_BAR_TITLE_STYLE } from '../theme';
import { useKitT } from '../text';
import { mirrorInRtl } from '../direction';

/**
 * The top bar of the kit's full pages: a back arrow and the title, centred on the bar as the kit's
 * themes centre titles. `background` replaces the theme's bar colour (the legal pages' fixed blue).
 */
export function KitPageBar({ title, onBack, background }: { title: string; onBack: () => void; background?: string }) {
  const t = useKitT();
  return (
    // A plain block, not a banner landmark: the page or layer around it is the landmark.
    // Its colour runs under the status bar and a notch; its content keeps clear of them.
    <AppBar
      component="div"
      position="sticky"
      sx={{
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        ...(background ? { bgcolor: background, color: '#FFFFFF' } : {}),
      }}
    >
      <Toolbar
        disableGutters
        sx={{ display: 'grid', gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(16px, 1fr)', alignItems: 'center' }}
      >
        <Box sx={{ pl: '4px' }}>
          <Tooltip title={t('back')}>
            {/* The page's first stop for the keyboard and screen readers. */}
            <IconButton color="inherit" onClick={onBack} autoFocus>
              <ArrowBack sx={mirrorInRtl} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box component="h1" sx={(t) => ({ ...(t.morvane?.appBar.titleStyle ?? APP_BAR_TITLE_STYLE), m: 0, px: 2, overflow: 'hidden', overflowWrap: 'anywhere' })}>
          {title}
        </Box>
        <span />
      </Toolbar>
    </AppBar>
  );
}
