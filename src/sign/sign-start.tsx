/*
 * Takes one file from the person and hands it to `onFile`, either from the hidden file input that
 * the button clicks or from a drop anywhere on the outer box. The file's type and content are not
 * looked at here: `ACCEPT` narrows the picker only, so a dropped file of another type reaches
 * `onFile` too. The one piece of state, `over`, just colours the frame during a drag.
 */
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { Box, Typography, alpha, useTheme } from '@mui/material';
import { FileOpenOutlined, LockOutlined } from '@mui/icons-material';
import { MorvaneButton } from '../morvane-theme';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';

export const ACCEPT = 'application/pdf,.pdf,image/jpeg,image/png,image/webp';

/** The Sign screen before a document: open one, or drop it here on a desktop. */
export function SignStart({ onFile, busy }: { onFile(file: File): void; busy: boolean }) {
  // The texts follow the language on screen.
  useT();
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  // The renderer and its worker load while the person picks a file, so the first page follows the
  // choice at once.
  useEffect(() => {
    // The dynamic import keeps the renderer out of this module's static imports. It is only a head
    // start, so a failure is swallowed and the screen stays usable.
    void import('./pdfjs-renderer').then((m) => m.warmUp()).catch(() => {});
  }, []);
  const drop = (e: DragEvent) => {
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the app.
    e.preventDefault();
    setOver(false);
    // Several files dropped together give only the first; dragged text leaves the list empty,
    // hence the check.
    const file = e.dataTransfer.files[0];
    if (file) onFile(file);
  };
  return (
    <Box
      onDragOver={(e) => {
        // A drop is only delivered to an element that cancels `dragover`.
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={drop}
      sx={{ height: '100%', p: 2, boxSizing: 'border-box', display: 'flex' }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          px: 3,
          borderRadius: 4,
          border: '2px dashed',
          borderColor: over ? 'primary.main' : alpha(theme.palette.text.primary, 0.15),
          bgcolor: over ? alpha(theme.palette.primary.main, 0.06) : 'transparent',
        }}
      >
        <FileOpenOutlined aria-hidden sx={{ fontSize: 56, color: alpha(theme.palette.text.primary, 0.35) }} />
        <MorvaneButton label={T.open} icon={<FileOpenOutlined />} onPressed={() => input.current?.click()} isLoading={busy} />
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', display: { xs: 'none', md: 'block' } }}>
          {T.drop}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'flex', alignItems: 'center', gap: 0.75, maxWidth: 420 }}>
          <LockOutlined aria-hidden sx={{ fontSize: 16 }} />
          {T.private}
        </Typography>
        <input
          ref={input}
          type="file"
          accept={ACCEPT}
          hidden
          aria-label={T.documentFile}
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Emptied so that choosing the same file again still fires a change. The file is taken
            // out first, because clearing the value empties the list.
            e.target.value = '';
            if (file) onFile(file);
          }}
        />
      </Box>
    </Box>
  );
}
