/*
 * Offers a button that opens a menu of things to add, and a switch for flattening the form. The
 * button only reports which entry was chosen; placing it is left to the caller's onChoose. The
 * switch keeps no state of its own: it reads the form fill store and writes back through
 * setFlatten.
 */
import { useState } from 'react';
import { FormControlLabel, ListItemIcon, ListItemText, Menu, MenuItem, Switch } from '@mui/material';
import { CalendarMonthOutlined, CheckBoxOutlined, FilterNoneOutlined, PlaylistAddRounded, TextFieldsRounded, TextRotationNoneRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import { MorvaneButton } from '../morvane-theme';
import type { FormFillNotifier } from './form-fill-store';
import { useT, type MessageKey } from '../i18n/i18n';

// The Sign screen's form actions: the menu of things to add beside a signature, and the choice to
// make the fields part of the page when saving.

export type AddChoice = 'date' | 'text' | 'check' | 'initials' | 'everyPage';

const CHOICES: { choice: AddChoice; label: MessageKey; icon: React.ReactNode }[] = [
  { choice: 'date', label: 'forms.addDate', icon: <CalendarMonthOutlined fontSize="small" /> },
  { choice: 'text', label: 'forms.addText', icon: <TextFieldsRounded fontSize="small" /> },
  { choice: 'check', label: 'forms.addCheck', icon: <CheckBoxOutlined fontSize="small" /> },
  { choice: 'initials', label: 'forms.addInitials', icon: <TextRotationNoneRounded fontSize="small" /> },
  { choice: 'everyPage', label: 'forms.initialEveryPage', icon: <FilterNoneOutlined fontSize="small" /> },
];

export function AddMoreButton({ onChoose }: { onChoose(choice: AddChoice): void }) {
  // The button that was pressed, or null. It both positions the menu and tells whether it is open,
  // so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const t = useT();
  return (
    <>
      <MorvaneButton label={t('forms.addMore')} icon={<PlaylistAddRounded />} onPressed={(e?: React.MouseEvent<HTMLElement>) => setAnchor((e?.currentTarget as HTMLElement) ?? null)} isOutlined />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {CHOICES.map(({ choice, label, icon }) => (
          <MenuItem
            key={choice}
            onClick={() => {
              // Closing comes before the callback, so the menu does not depend on what the choice
              // leads to.
              setAnchor(null);
              onChoose(choice);
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText>{t(label)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Shown while the document has a form. */
export function FlattenSwitch({ fill }: { fill: FormFillNotifier }) {
  // Selects a boolean rather than the fields or the whole state, so typing into a field does not
  // render the switch again.
  const hasForm = useStore(fill.store, (s) => s.reading.fields.length > 0);
  const flatten = useStore(fill.store, (s) => s.flatten);
  const t = useT();
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!hasForm) return null;
  return (
    <FormControlLabel
      control={<Switch checked={flatten} onChange={(e) => fill.setFlatten(e.target.checked)} />}
      label={t('forms.flatten')}
      slotProps={{ typography: { variant: 'bodyMedium' } }}
      sx={{ mx: 0, my: -0.5, flexBasis: '100%', justifyContent: 'center', gap: 1 }}
    />
  );
}
