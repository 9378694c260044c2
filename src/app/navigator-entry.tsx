/*
 * Draws one navigator entry in the frame its kind calls for, with a full page as the fallback. The
 * content gets `close`, which hands its result to the navigator under the entry's id; the frame's
 * own ways out go through `dismiss`.
 */
import { Box, Dialog, Drawer, Slide } from '@mui/material';
import { EXIT_MS, type AppNavigator, type Entry } from './navigator';

// How one navigator entry shows: a dialog, a bottom sheet or a full page sliding in.

export function EntryView({ nav, entry }: { nav: AppNavigator; entry: Entry }) {
  const close = (result?: unknown) => nav.close(entry.id, result);
  // An entry that is not dismissible ignores the backdrop and Escape, but its content can still
  // call `close`.
  const dismiss = () => {
    if (entry.dismissible) close(undefined);
  };
  if (entry.kind === 'dialog') {
    // `dialogProps` is spread last, so a prop set there wins over `open` and `onClose`.
    return (
      <Dialog open={entry.open} onClose={dismiss} {...entry.dialogProps}>
        {entry.render(close)}
      </Dialog>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open={entry.open} onClose={dismiss} slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}>
        {entry.render(close)}
      </Drawer>
    );
  }
  return (
    <Slide direction="left" in={entry.open} appear mountOnEnter unmountOnExit timeout={EXIT_MS}>
      <Box
        role="region"
        sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.appBar + 10, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
        onKeyDown={(e) => {
          // A page has no modal around it to handle Escape, so it listens for the key itself.
          if (e.key === 'Escape') dismiss();
        }}
      >
        {entry.render(close)}
      </Box>
    </Slide>
  );
}
