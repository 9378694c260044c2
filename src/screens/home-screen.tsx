import { useState, type ReactElement } from 'react';
import { Box, Paper } from '@mui/material';
import {
  Collections,
  CollectionsOutlined,
  Draw,
  DrawOutlined,
  TextFields,
  TextFieldsOutlined,
} from '@mui/icons-material';
import { MorvaneAppBar } from '../morvane-theme';
import { DrawScreen } from './draw-screen';
import { TypeScreen } from './type-screen';
import { GalleryScreen } from './gallery-screen';
import { homeActions } from './home-menu';
import { NavigationBar, type Destination } from '../widgets/navigation-bar';

interface Tab extends Destination {
  title: string;
  screen: () => ReactElement;
}

const tabs: readonly Tab[] = [
  { title: 'Draw Signature', label: 'Draw', icon: <DrawOutlined />, selectedIcon: <Draw />, screen: () => <DrawScreen /> },
  { title: 'Type Signature', label: 'Type', icon: <TextFieldsOutlined />, selectedIcon: <TextFields />, screen: () => <TypeScreen /> },
  { title: 'Gallery', label: 'Gallery', icon: <CollectionsOutlined />, selectedIcon: <Collections />, screen: () => <GalleryScreen /> },
];

// All three tabs are built once and kept alive; hidden ones keep their state and are inert.
const tabScreens = tabs.map((t) => t.screen());

export function HomeScreen() {
  const [selected, setSelected] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MorvaneAppBar title={tabs[selected].title} actions={homeActions()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabScreens.map((screen, i) => (
          <Box
            key={tabs[i].label}
            id={`tab-panel-${i}`}
            role="tabpanel"
            aria-label={tabs[i].title}
            hidden={i !== selected}
            inert={i !== selected}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === selected ? 'block' : 'none' }}
          >
            {screen}
          </Box>
        ))}
      </Box>
      <Paper square elevation={0}>
        <NavigationBar destinations={tabs} selected={selected} onSelect={setSelected} />
      </Paper>
    </Box>
  );
}
