import type { ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';

export interface MorvaneButtonProps {
  label: string;
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  isOutlined?: boolean;
  /** Busy: only a white ring shows and presses are ignored. */
  isLoading?: boolean;
}

// Colours, corners, spacing and label style all come from the theme's button settings.
export function MorvaneButton({ label, icon, onPressed, isOutlined = false, isLoading = false }: MorvaneButtonProps) {
  const enabled = !isLoading && onPressed !== undefined;
  return (
    <Button
      variant={isOutlined ? 'outlined' : 'contained'}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      aria-label={label}
      aria-busy={isLoading || undefined}
    >
      {isLoading ? (
        <Box sx={{ width: 20, height: 20, display: 'grid', placeItems: 'center' }}>
          {/* MUI's thickness is in units of a 44-wide box: 4.4 draws a 2-pixel ring at size 20. */}
          <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: '#FFFFFF' }} aria-hidden />
        </Box>
      ) : (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', '& svg': { fontSize: 20, display: 'block' } }}>
          {icon}
          <span>{label}</span>
        </Box>
      )}
    </Button>
  );
}
