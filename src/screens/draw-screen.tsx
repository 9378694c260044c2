import { Box, Typography } from '@mui/material';

// Placeholder until the Draw tab is built.
export function DrawScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="body1">Draw tab coming soon.</Typography>
      <input aria-label="Placeholder note" />
    </Box>
  );
}
