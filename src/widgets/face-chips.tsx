import { Box, Chip, alpha, useTheme } from '@mui/material';
import { Check } from '@mui/icons-material';
import { scriptFaces, type TypeFace } from '../painting/script-faces';
import { radioGroupKeyDown } from './radio-keys';

interface Props {
  /** The faces offered for the name, in order (`offeredFaces`); the eight by default. */
  faces?: readonly TypeFace[];
  selected: string;
  onSelect: (face: TypeFace) => void;
  labelledBy: string;
}

/** One choice chip per offered face, wrapped onto as many rows as the width needs: all always show. Labels stay in the plain face. */
export function FaceChips({ faces = scriptFaces, selected, onSelect, labelledBy }: Props) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const selectedIndex = Math.max(0, faces.findIndex((f) => f === selected));
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      onKeyDown={radioGroupKeyDown(selectedIndex, faces.length, (i) => onSelect(faces[i]))}
      sx={{
        minHeight: 50,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '8px',
        // Room for the focus ring at the ends of the rows.
        px: '2px',
        mx: '-2px',
      }}
    >
      {faces.map((face, i) => {
        const isSelected = face === selected;
        return (
          <Chip
            key={face}
            role="radio"
            aria-checked={isSelected}
            tabIndex={i === selectedIndex ? 0 : -1}
            label={face}
            icon={isSelected ? <Check /> : undefined}
            variant="outlined"
            onClick={() => onSelect(face)}
            sx={{
              flexShrink: 0,
              height: 32,
              borderRadius: '8px',
              fontSize: 12,
              fontWeight: 500,
              fontFamily: theme.typography.fontFamily,
              color: 'text.primary',
              borderColor: isSelected ? 'transparent' : theme.palette.divider,
              bgcolor: isSelected ? alpha(theme.palette.primary.main, dark ? 0.3 : 0.16) : 'transparent',
              '&&:hover': { bgcolor: alpha(theme.palette.primary.main, isSelected ? (dark ? 0.36 : 0.22) : 0.08) },
              '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
              '& .MuiChip-icon': { fontSize: 18, color: 'text.primary', ml: '6px' },
            }}
          />
        );
      })}
    </Box>
  );
}
