import type { ReactNode } from 'react';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { DescriptionOutlined, PrivacyTipOutlined, StarRateRounded } from '@mui/icons-material';
import type { MenuChoice } from './home-menu';

// The home's More options menu, loaded the first time it is opened.

const menuItems: readonly { value: MenuChoice; icon: ReactNode; title: string }[] = [
  { value: 'rate', icon: <StarRateRounded />, title: 'Rate App' },
  { value: 'privacy', icon: <PrivacyTipOutlined />, title: 'Privacy Policy' },
  { value: 'terms', icon: <DescriptionOutlined />, title: 'Terms of Service' },
];

export function MoreOptionsMenu({ anchor, onClose, onChoose }: { anchor: HTMLElement | null; onClose: () => void; onChoose: (value: MenuChoice) => void }) {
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
          <ListItemText>{item.title}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
