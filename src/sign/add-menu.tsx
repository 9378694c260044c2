import { useState, type MouseEvent } from 'react';
import { Box, Button, Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { AddRounded, DrawOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import type { SavedSignature } from '../models/saved-signature';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { useFileImage } from '../widgets/signature-card-image';
import { FORM_CHOICES, type AddChoice } from '../forms/form-controls';
import { SIGN_TEXTS as T } from './sign-texts';
import { useT } from '../i18n/i18n';

// "Add": the newest saved signatures first (one tap to the one a person uses), any signature
// (picked or drawn), then the form's items. A choice made with the mouse or a finger arms the tool
// for a tap on the page; one made with keys places the item at once.

export type AddPick = { kind: 'saved'; signature: SavedSignature } | { kind: 'signature' } | { kind: AddChoice };

/** This many saved signatures are offered in the menu itself; the rest through "Add Signature". */
const SHOWN_SAVED = 3;

function SavedThumb({ signature }: { signature: SavedSignature }) {
  const image = useFileImage(signature.filePath, true);
  return (
    <Box aria-hidden sx={{ width: 56, height: 28, bgcolor: '#fff', borderRadius: 1, border: 1, borderColor: 'divider', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      {image.status === 'ready' && <Box component="img" src={image.url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />}
    </Box>
  );
}

export function AddMenu({ onPick, compact, noIcon = false }: { onPick(pick: AddPick, byKeyboard: boolean): void; compact: boolean; noIcon?: boolean }) {
  const t = useT();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const saved = useStore(savedSignaturesProvider().store)
    .filter((r) => r.kind !== 'initials')
    .slice(0, SHOWN_SAVED);
  const choose = (pick: AddPick) => (e: MouseEvent) => {
    setAnchor(null);
    // A click made by a key (Enter, Space) carries no click count.
    onPick(pick, e.detail === 0);
  };
  return (
    <>
      <Button
        variant="contained"
        startIcon={noIcon ? undefined : <AddRounded />}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ minHeight: 44, flexShrink: 0, px: compact ? 1.5 : 2.5 }}
      >
        {T.add}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': T.add } }}>
        {saved.map((signature) => (
          <MenuItem key={signature.id} onClick={choose({ kind: 'saved', signature })} sx={{ minHeight: 48, gap: 1.5 }}>
            <SavedThumb signature={signature} />
            <ListItemText>{signature.name}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem onClick={choose({ kind: 'signature' })} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <DrawOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{T.addSignature}</ListItemText>
        </MenuItem>
        <Divider />
        {FORM_CHOICES.map(({ choice, label, icon }) => (
          <MenuItem key={choice} onClick={choose({ kind: choice })} sx={{ minHeight: 48 }}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText>{t(label)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
