import { Box, CircularProgress, Typography } from '@mui/material';

/** What the Scan tab shows while a photo is being opened. */
export function Opening() {
  return (
    <Box sx={{ p: 4, display: 'grid', placeItems: 'center', gap: 2 }}>
      <CircularProgress aria-label="Opening photo" />
      <Typography variant="bodyMedium">Opening photo…</Typography>
    </Box>
  );
}
