import { useState } from 'react';
import { FormControlLabel, ListItemIcon, ListItemText, Menu, MenuItem, Switch } from '@mui/material';
import { CalendarMonthOutlined, CheckBoxOutlined, FilterNoneOutlined, PlaylistAddRounded, TextFieldsRounded, TextRotationNoneRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import { MorvaneButton } from '../morvane-theme';
import type { FormFillNotifier } from './form-fill-store';

// The Sign screen's form actions: the menu of things to add beside a signature, and the choice to
// make the fields part of the page when saving.

export const FORM_TEXTS = {
  addMore: 'Add more',
  addDate: 'Add Date',
  addText: 'Add Text',
  addCheck: 'Add Check',
  addInitials: 'Add Initials',
  initialEveryPage: 'Initial every page',
  flatten: 'Make the fields part of the page',
  brokenFields: 'Some fields of this form are damaged and were left out.',
  xfaOnly: 'This form cannot be filled here. You can still sign it.',
} as const;

export type AddChoice = 'date' | 'text' | 'check' | 'initials' | 'everyPage';

const CHOICES: { choice: AddChoice; label: string; icon: React.ReactNode }[] = [
  { choice: 'date', label: FORM_TEXTS.addDate, icon: <CalendarMonthOutlined fontSize="small" /> },
  { choice: 'text', label: FORM_TEXTS.addText, icon: <TextFieldsRounded fontSize="small" /> },
  { choice: 'check', label: FORM_TEXTS.addCheck, icon: <CheckBoxOutlined fontSize="small" /> },
  { choice: 'initials', label: FORM_TEXTS.addInitials, icon: <TextRotationNoneRounded fontSize="small" /> },
  { choice: 'everyPage', label: FORM_TEXTS.initialEveryPage, icon: <FilterNoneOutlined fontSize="small" /> },
];

export function AddMoreButton({ onChoose }: { onChoose(choice: AddChoice): void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MorvaneButton label={FORM_TEXTS.addMore} icon={<PlaylistAddRounded />} onPressed={(e?: React.MouseEvent<HTMLElement>) => setAnchor((e?.currentTarget as HTMLElement) ?? null)} isOutlined />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {CHOICES.map(({ choice, label, icon }) => (
          <MenuItem
            key={choice}
            onClick={() => {
              setAnchor(null);
              onChoose(choice);
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Shown while the document has a form. */
export function FlattenSwitch({ fill }: { fill: FormFillNotifier }) {
  const hasForm = useStore(fill.store, (s) => s.reading.fields.length > 0);
  const flatten = useStore(fill.store, (s) => s.flatten);
  if (!hasForm) return null;
  return (
    <FormControlLabel
      control={<Switch checked={flatten} onChange={(e) => fill.setFlatten(e.target.checked)} />}
      label={FORM_TEXTS.flatten}
      slotProps={{ typography: { variant: 'bodyMedium' } }}
      sx={{ mx: 0, my: -0.5, flexBasis: '100%', justifyContent: 'center', gap: 1 }}
    />
  );
}
