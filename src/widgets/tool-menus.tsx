/*
 * Turns a fixed set of values into a popup radio menu. Both exported wrappers hand their caller's
 * props to one generic menu, adding an id, the value list and an icon lookup keyed by the value's
 * name. No open state is kept here: the caller holds the anchor and hears of a click through the
 * two callbacks.
 */
import type { ReactNode } from 'react';
import { ListItemIcon, Menu, MenuItem } from '@mui/material';
import { GridOn, HorizontalRule, SquareRounded } from '@mui/icons-material';
import { BackgroundType } from '../models/background-type';
import { PenStyle } from '../models/pen-style';
import { useT } from '../i18n/i18n';
import { choiceLabel } from '../i18n/names';

// The Draw toolbar's menus (background, pen style), loaded the first time one is opened.

const BACKGROUND_ICONS: Record<BackgroundType['name'], ReactNode> = {
  transparent: <GridOn sx={{ fontSize: 18 }} />,
  white: <SquareRounded sx={{ fontSize: 18 }} />,
  lined: <HorizontalRule sx={{ fontSize: 18 }} />,
};

/**
 * A null anchor means closed. `current` is matched by identity, so it must be one of the objects
 * in `values`, not an equal copy, or no row is marked.
 */
interface ChoiceMenuProps<T> {
  anchor: HTMLElement | null;
  current: T;
  onClose: () => void;
  onSelected: (value: T) => void;
}

function ChoiceMenu<T extends { name: string; label: string }>({
  id,
  values,
  icon,
  anchor,
  current,
  onClose,
  onSelected,
}: ChoiceMenuProps<T> & { id: string; values: readonly T[]; icon: (value: T) => ReactNode }) {
  const t = useT();
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {values.map((v) => (
        <MenuItem
          key={v.name}
          role="menuitemradio"
          aria-checked={v === current}
          selected={v === current}
          onClick={() => {
            // Closing comes first, so the caller has dealt with it when the choice arrives.
            // Picking the current value again still reports it.
            onClose();
            onSelected(v);
          }}
          sx={{ minHeight: 48 }}
        >
          <ListItemIcon sx={{ minWidth: 0, mr: 1 }}>{icon(v)}</ListItemIcon>
          {choiceLabel(t, v)}
        </MenuItem>
      ))}
    </Menu>
  );
}

export function BackgroundMenuList(props: ChoiceMenuProps<BackgroundType>) {
  return <ChoiceMenu id="background-menu" values={BackgroundType.values} icon={(b) => BACKGROUND_ICONS[b.name]} {...props} />;
}

/** `icons` are the toolbar's own, which its face shows too. */
export function PenStyleMenuList({ icons, ...props }: ChoiceMenuProps<PenStyle> & { icons: Record<PenStyle['name'], ReactNode> }) {
  return <ChoiceMenu id="pen-style-menu" values={PenStyle.values} icon={(p) => icons[p.name]} {...props} />;
}
