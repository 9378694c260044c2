import { Button, Snackbar } from '@mui/material';
import type { MessagePlacement } from '../layout/message-anchors';
import { reloadToUpdate } from '../platform/app-update';
import { useT } from '../i18n/i18n';

// The update prompt itself, loaded once an update waits. When it shows is the update bar's.

export function UpdateSnackbar({ open, placement }: { open: boolean; placement: MessagePlacement | null }) {
  const t = useT();
  return (
    <Snackbar
      open={open}
      message={t('app.updateReady')}
      action={
        <Button color="inherit" size="small" onClick={() => void reloadToUpdate()}>
          {t('app.reload')}
        </Button>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{
        ...(placement ? { left: placement.left, width: placement.width, right: 'auto', bottom: placement.bottom, transform: 'none' } : {}),
        // Fading out, it no longer takes taps meant for what lies below.
        ...(open ? {} : { pointerEvents: 'none' }),
      }}
      sx={placement ? undefined : { bottom: { xs: 96 } }}
      slotProps={{ content: { sx: placement ? { width: '100%', minWidth: 0, flexGrow: 1 } : undefined } }}
    />
  );
}
