import type { ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';

export interface MorvaneButtonProps {
  label: string;
  icon: ReactNode;
  onPressed?: () => void;
  isOutlined?: boolean;
  isLoading?: boolean;
}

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
          <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : (
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, '& svg': { fontSize: 20 } }}>
          {icon}
          <span>{label}</span>
        </Box>
      )}
    </Button>
  );
}
