import { Box, Typography } from '@mui/material';

// Placeholder until the Gallery tab is built.
export function GalleryScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="body1">Gallery tab coming soon.</Typography>
      <input aria-label="Placeholder note" />
    </Box>
  );
}
