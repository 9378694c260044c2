import { useRef } from 'react';
import { Box, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { BrokenImageOutlined, MoreVert } from '@mui/icons-material';
import { useNavigator } from '../app/navigator-context';
import { MorvaneCard } from '../morvane-theme';
import type { SavedSignature } from '../models/saved-signature';
import { showPreview, showSignatureActions } from './signature-card-actions';
import { useFileExists, useFileImage, useSeen } from './signature-card-image';
import { useT } from '../i18n/i18n';

// One gallery cell. The actions button sits over the card rather than inside it, so the card's own
// tap (the preview) and the button are two separate controls for keyboards and screen readers.

const ROW_PAD_X = 8;
const ROW_PAD_Y = 6;
const BUTTON = 22;

interface Props {
  signature: SavedSignature;
  /** Changes with every new list, so the file's existence is asked again. */
  listVersion: unknown;
}

export function SignatureCard({ signature, listVersion }: Props) {
  const theme = useTheme();
  const t = useT();
  const nav = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  const seen = useSeen(ref);
  const exists = useFileExists(signature.filePath, listVersion);
  const image = useFileImage(signature.filePath, seen && exists === true);

  return (
    <Box ref={ref} sx={{ position: 'relative', display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)', height: '100%' }}>
      <MorvaneCard padding={0} onTap={exists ? () => void showPreview(nav, signature) : undefined} label={t('gallery.previewCard', { name: signature.name })}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', borderRadius: '16px 16px 0 0', display: 'grid', placeItems: 'center' }}>
            {exists === false || image.status === 'failed' ? (
              <BrokenImageOutlined sx={{ fontSize: 40 }} titleAccess={t('gallery.imageNotFound')} />
            ) : image.status === 'ready' ? (
              // Out of the flow, so a tall image is scaled into the area instead of stretching the row.
              <Box component="img" src={image.url} alt="" decoding="async" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', px: `${ROW_PAD_X}px`, py: `${ROW_PAD_Y}px`, gap: '4px' }}>
            <Typography noWrap dir="auto" variant="bodySmall" sx={{ fontWeight: 600, flex: 1, minWidth: 0, textAlign: 'start' }}>
              {signature.name}
            </Typography>
            <Box aria-hidden sx={{ width: BUTTON, height: BUTTON, flex: 'none' }} />
          </Box>
        </Box>
      </MorvaneCard>
      <Tooltip title={t('gallery.actionsFor', { name: signature.name })}>
        <IconButton
          onClick={() => void showSignatureActions(nav, signature)}
          sx={{
            position: 'absolute',
            // Over the placeholder at the end of the name row (the card's 1 px border included).
            right: ROW_PAD_X + 1,
            bottom: ROW_PAD_Y + 1,
            p: '2px',
            borderRadius: '12px',
            '& svg': { fontSize: 18 },
            // A finger-sized target around the small visible button.
            '&::after': { content: '""', position: 'absolute', inset: -9 },
            '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` },
          }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
