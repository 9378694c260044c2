import { Button, Snackbar } from '@mui/material';
import type { MessagePlacement } from '../layout/message-anchors';
import type { MessageAction } from './messenger';

// The message bar itself, loaded with the first message. Its timing and placement are the
// messenger's.

interface Props {
  text: string | null;
  open: boolean;
  action?: MessageAction;
  placement: MessagePlacement | null;
  onHide: () => void;
}

export function MessageSnackbar({ text, open, action, placement, onHide }: Props) {
  return (
    <Snackbar
      open={open}
      message={text}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              onHide();
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={null}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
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
