import { Fragment, useId, useMemo, type ReactElement } from 'react';
import { Box, Button } from '@mui/material';
import { DrawOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import { mapRect, userToDisplay, type PageGeometry, type Rect } from '../pdf/page-geometry';
import { widgetIsOn, type FormField, type FormWidget } from '../pdf/form-read';
import type { FormFillNotifier } from './form-fill-store';
import { useT } from '../i18n/i18n';
import { touchAreas } from './touch-areas';

// The document's own fields as real inputs over the page, where its widgets are: text fields, check
// boxes, radio buttons, choice lists, each labelled with its field's name and in the form's tab
// order (the order of the DOM). A signature field is a "Sign here" button. Behind each lies a label
// for it as large as a finger (split with a near neighbour), so a check box drawn at 9 pixels is
// still hit; the label is not around the field, or the browser's own touch adjustment, weighing a
// label against the field inside it, would give a tap near the edge of two areas to the wrong one.

/** A widget's box in display points of its page. */
export function widgetRect(g: PageGeometry, w: FormWidget): Rect {
  // The widget holds two corners, while mapRect takes a corner and a size: [100, 700, 300, 720]
  // goes in as 200 wide and 20 high.
  const [x0, y0, x1, y1] = w.rect;
  return mapRect(userToDisplay(g), { x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
}

interface Props {
  page: number;
  geometry: PageGeometry;
  zoom: number;
  fill: FormFillNotifier;
  /** Boxes of signatures placed on this page (display points). */
  signed?: readonly Rect[];
  /** A tool waits for its tap: the fields' touch areas let it through to the page (the fields themselves do not). */
  armed?: boolean;
  onSignHere(field: FormField, rect: Rect): void;
}

/** Whether a placed signature's middle lies in the field's box. */
const covers = (sig: Rect, field: Rect) => {
  const x = sig.x + sig.width / 2;
  const y = sig.y + sig.height / 2;
  return x >= field.x && x <= field.x + field.width && y >= field.y && y <= field.y + field.height;
};

const inputSx = {
  position: 'absolute',
  boxSizing: 'border-box',
  m: 0,
  border: '1px solid rgba(33, 150, 243, 0.6)',
  // Opaque: the page drawn below still shows the field's own old appearance.
  bgcolor: 'rgb(232, 243, 253)',
  color: '#000',
  fontFamily: 'Inter, sans-serif',
  borderRadius: '2px',
  '&:focus': { outline: '2px solid #1976d2', bgcolor: '#fff' },
} as const;

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function openPicker(select: HTMLSelectElement | null) {
  try {
    select?.showPicker();
  } catch {
    // Not offered here, or not for this tap: the focus it got is enough.
  }
}

export function FormFieldsLayer({ page, geometry, zoom, fill, signed = [], armed = false, onSignHere }: Props) {
  const t = useT();
  const uid = useId();
  const fields = useStore(fill.store, (s) => s.reading.fields);
  const values = useStore(fill.store, (s) => s.values);
  const here = useMemo(() => fields.flatMap((field) => field.widgets.filter((w) => w.page === page).map((widget) => ({ field, widget, rect: widgetRect(geometry, widget) }))), [fields, page, geometry]);
  const areas = useMemo(() => touchAreas(here.map(({ rect: r }) => ({ x: r.x * zoom, y: r.y * zoom, width: r.width * zoom, height: r.height * zoom }))), [here, zoom]);
  if (here.length === 0) return null;
  // The fields' names and choices are the document's words, in its language, not the interface's.
  return (
    <Box lang="" sx={{ display: 'contents' }}>
      {here.map(({ field, widget, rect: r }, i) => {
        const area = areas[i];
        const id = `${uid}${i}`;
        const box = { left: r.x * zoom, top: r.y * zoom, width: r.width * zoom, height: r.height * zoom };
        // The page's own size for its fields' letters, drawn at the page's zoom like the rest of it.
        const fontSize = Math.min(r.height * 0.62, 14) * zoom;
        const value = values[field.name] ?? field.value;
        const key = `${field.name}#${widget.ref.num}`;
        const inArea = (control: ReactElement, onTap?: () => void) => (
          <Fragment key={key}>
            <Box
              component="label"
              htmlFor={id}
              aria-hidden
              onPointerDown={stop}
              onClick={onTap}
              sx={{ position: 'absolute', left: area.x, top: area.y, width: area.width, height: area.height, pointerEvents: armed ? 'none' : undefined }}
            />
            {control}
          </Fragment>
        );
        switch (field.kind) {
          case 'text':
            return inArea(
              <Box
                component={field.multiline ? 'textarea' : 'input'}
                id={id}
                onPointerDown={stop}
                dir="auto"
                aria-label={field.name}
                value={typeof value === 'string' ? value : ''}
                readOnly={field.readOnly}
                maxLength={field.maxLength ?? undefined}
                onChange={(e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => fill.set(field, e.target.value)}
                sx={{ ...inputSx, ...box, fontSize, ...(field.multiline ? { resize: 'none', p: '2px' } : { px: '2px' }) }}
              />,
            );
          case 'checkbox':
          case 'radio': {
            const onState = widget.onState ?? 'Yes';
            const checked = typeof value === 'string' && widgetIsOn(field, widget, value);
            const label = field.kind === 'radio' ? `${field.name}: ${widget.onLabel ?? onState}` : field.name;
            return inArea(
              <Box
                component="input"
                id={id}
                onPointerDown={stop}
                type={field.kind}
                name={field.kind === 'radio' ? `form-field-${field.name}` : undefined}
                aria-label={label}
                checked={checked}
                disabled={field.readOnly}
                onChange={(e: React.ChangeEvent<HTMLInputElement>) => fill.set(field, e.target.checked ? onState : field.kind === 'checkbox' ? '' : value)}
                sx={{ ...inputSx, ...box, accentColor: '#1976d2' }}
              />,
            );
          }
          case 'choice': {
            const chosen = typeof value === 'string' ? (value ? [value] : []) : [...value];
            return inArea(
              <Box
                component="select"
                id={id}
                onPointerDown={stop}
                aria-label={field.name}
                multiple={field.multiSelect}
                size={field.combo ? undefined : Math.max(2, Math.min(field.options.length, 6))}
                value={field.multiSelect ? chosen : (chosen[0] ?? '')}
                disabled={field.readOnly}
                onChange={(e: React.ChangeEvent<HTMLSelectElement>) =>
                  fill.set(field, field.multiSelect ? [...e.target.selectedOptions].map((o) => o.value) : e.target.value)
                }
                sx={{ ...inputSx, ...box, fontSize }}
              >
                {field.combo && !field.multiSelect && <option value="">{'\u2014'}</option>}
                {field.options.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </Box>,
              // A tap beside a drop-down only focuses it: its list opens as for a tap on it.
              field.combo && !field.readOnly ? () => openPicker(document.getElementById(id) as HTMLSelectElement | null) : undefined,
            );
          }
          case 'signature':
            // Signed already, or a signature placed over it: "Sign here" would only peek out under it.
            if (field.signed || signed.some((sig) => covers(sig, r))) return null;
            return inArea(
              <Button
                id={id}
                onPointerDown={stop}
                aria-label={t('forms.signHereField', { name: field.name })}
                variant="outlined"
                startIcon={r.height * zoom > 28 ? <DrawOutlined /> : undefined}
                onClick={() => onSignHere(field, r)}
                sx={{ position: 'absolute', ...box, minWidth: 0, p: 0, borderStyle: 'dashed', bgcolor: 'rgb(255, 243, 224)', fontSize: Math.max(10, Math.min(14, fontSize)) }}
              >
                {t('forms.signHere')}
              </Button>,
            );
        }
      })}
    </Box>
  );
}
