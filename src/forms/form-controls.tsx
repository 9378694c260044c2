import { FormControlLabel, MenuItem, Switch } from '@mui/material';
import { CalendarMonthOutlined, CheckBoxOutlined, FilterNoneOutlined, TextFieldsRounded, TextRotationNoneRounded } from '@mui/icons-material';
import { useStore } from 'zustand';
import type { FormFillNotifier } from './form-fill-store';
import { useT, type MessageKey } from '../i18n/i18n';

// The Sign screen's form actions: the things to add beside a signature, and the choice to make the
// fields part of the page when saving.

export type AddChoice = 'date' | 'text' | 'check' | 'initials' | 'everyPage';

/** What the Add menu offers beside signatures, in its order. */
export const FORM_CHOICES: { choice: AddChoice; label: MessageKey; icon: React.ReactNode }[] = [
  { choice: 'date', label: 'forms.addDate', icon: <CalendarMonthOutlined fontSize="small" /> },
  { choice: 'text', label: 'forms.addText', icon: <TextFieldsRounded fontSize="small" /> },
  { choice: 'check', label: 'forms.addCheck', icon: <CheckBoxOutlined fontSize="small" /> },
  { choice: 'initials', label: 'forms.addInitials', icon: <TextRotationNoneRounded fontSize="small" /> },
  { choice: 'everyPage', label: 'forms.initialEveryPage', icon: <FilterNoneOutlined fontSize="small" /> },
];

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

/** The same choice as an item of a menu (the Sign screen's "More options" on a phone). */
export function FlattenMenuItem({ fill }: { fill: FormFillNotifier }) {
  const hasForm = useStore(fill.store, (s) => s.reading.fields.length > 0);
  const flatten = useStore(fill.store, (s) => s.flatten);
  const t = useT();
  if (!hasForm) return null;
  return (
    <MenuItem role="menuitemcheckbox" aria-checked={flatten} onClick={() => fill.setFlatten(!flatten)} sx={{ minHeight: 48, gap: 1, justifyContent: 'space-between' }}>
      {t('forms.flatten')}
      <Switch checked={flatten} tabIndex={-1} aria-hidden size="small" />
    </MenuItem>
  );
}
