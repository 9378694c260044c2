import { Box, CircularProgress, Typography } from '@mui/material';
import { useT } from '../i18n/i18n';

/** What the Scan tab shows while a photo is being opened. */
export function Opening() {
  const t = useT();
  return (
    <Box sx={{ p: 4, display: 'grid', placeItems: 'center', gap: 2 }}>
      <CircularProgress aria-label={t('scan.opening')} />
      <Typography variant="bodyMedium">{t('scan.openingText')}</Typography>
    </Box>
  );
}
