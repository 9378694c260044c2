/*
 * Draws the menu that opens from a button on the home screen, one row for each entry of a fixed
 * table, in table order. It keeps no state: the caller passes the element to hang from, and a
 * click hands that row's value back for the caller to act on.
 */
import type { ReactNode } from 'react';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { BadgeOutlined, DescriptionOutlined, LanguageRounded, PrivacyTipOutlined, StarRateRounded } from '@mui/icons-material';
import { useT, type MessageKey } from '../i18n/i18n';
import type { MenuChoice } from './home-menu';

// The home's More options menu, loaded the first time it is opened.

const menuItems: readonly { value: MenuChoice; icon: ReactNode; title: MessageKey }[] = [
  { value: 'rate', icon: <StarRateRounded />, title: 'home.rateApp' },
  { value: 'privacy', icon: <PrivacyTipOutlined />, title: 'home.privacyPolicy' },
  { value: 'terms', icon: <DescriptionOutlined />, title: 'home.termsOfService' },
  { value: 'digitalIds', icon: <BadgeOutlined />, title: 'ids.title' },
  { value: 'language', icon: <LanguageRounded />, title: 'language.menu' },
];

/**
 * A null `anchor` means closed, so the caller opens and closes the menu by setting and clearing
 * it. Choosing a row calls only `onChoose`, not `onClose`: the caller has to clear the anchor
 * there too, or the menu stays open.
 */
export function MoreOptionsMenu({ anchor, onClose, onChoose }: { anchor: HTMLElement | null; onClose: () => void; onChoose: (value: MenuChoice) => void }) {
  const t = useT();
  return (
    <Menu
      id="more-options-menu"
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ list: { dense: true, 'aria-labelledby': 'more-options-button' } }}
    >
      {menuItems.map((item) => (
        <MenuItem key={item.value} onClick={() => onChoose(item.value)} sx={{ minHeight: 48 }}>
          <ListItemIcon>{item.icon}</ListItemIcon>
          <ListItemText>{t(item.title)}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
