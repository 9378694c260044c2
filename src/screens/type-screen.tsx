import { Box, Typography } from '@mui/material';

// Placeholder until the Type tab is built.
export function TypeScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="body1">Type tab coming soon.</Typography>
      <input aria-label="Placeholder note" />
    </Box>
  );
}
