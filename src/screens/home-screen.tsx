import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { Box, Paper } from '@mui/material';
import { MorvaneAppBar } from '../morvane-theme';
import { clearMessage } from '../app/messenger';
import { useMessageFrame } from '../layout/message-anchors';
import { usesRail, useWindowClass } from '../layout/window-class';
import { homeActions } from './home-menu';
import { lazyView } from '../widgets/lazy-view';
import { homeDestinations as tabs, preloadDestinations } from './home-destinations';
import { whenIdle } from '../app/idle';
import { NavigationBar } from '../widgets/navigation-bar';
import { NavigationRail } from '../widgets/navigation-rail';
import { homeTabProvider } from '../providers/home-tab-provider';
import { useT } from '../i18n/i18n';

// A tab is built the first time it is shown, then kept alive: hidden, it keeps its state and is inert.
const tabScreens = tabs.map((t) => t.screen());

// The Gallery's archive actions load with the Gallery.
const archiveActions = lazyView(() => import('../archive/archive-buttons').then((m) => m.ArchiveActions), 'none');

export function HomeScreen() {
  const tab = homeTabProvider();
  const t = useT();
  const selected = useStore(tab.store);
  // A message belongs to the tab it was shown on: choosing another takes it down, so it cannot cover
  // that tab's controls.
  const setSelected = (i: number) => {
    if (i !== selected) clearMessage();
    tab.select(i);
  };
  // However a tab comes to be selected (the bar, the rail, another screen), it is built from then on.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === selected));
  if (!built[selected]) setBuilt(built.map((b, i) => b || i === selected));
  // The other tabs' code loads once the start is over, so opening one is instant.
  useEffect(() => whenIdle(preloadDestinations), []);
  const windowClass = useWindowClass();
  const rail = usesRail(windowClass);
  const main = useRef<HTMLElement>(null);
  // Messages without a place of their own sit at the bottom of the tab area, clear of the bars.
  useMessageFrame(main);

  const body = (
    <Box
      component="main"
      ref={main}
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        // Beside a rail the body meets the window's other edges itself: keep clear of a notch there.
        ...(rail ? { mr: 'env(safe-area-inset-right, 0px)', mb: 'env(safe-area-inset-bottom, 0px)' } : {}),
      }}
    >
      {tabScreens.map((screen, i) => (
        <Box
          key={tabs[i].label}
          id={`tab-panel-${i}`}
          role="tabpanel"
          aria-label={t(tabs[i].title)}
          hidden={i !== selected}
          inert={i !== selected}
          sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: i === selected ? 'block' : 'none' }}
        >
          {built[i] && screen}
        </Box>
      ))}
    </Box>
  );
  // One tree for both arrangements, so turning the phone never rebuilds a tab (a drawing survives).
  return (
    <Box sx={{ height: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      {rail && (
        <Paper square elevation={0} sx={{ display: 'flex' }}>
          <NavigationRail destinations={tabs} selected={selected} onSelect={setSelected} />
        </Paper>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <MorvaneAppBar
          title={t(tabs[selected].title)}
          actions={tabs[selected].label === 'home.galleryLabel' ? [<archiveActions.View key="archive" />, ...homeActions()] : homeActions()}
          dense={windowClass.compactHeight}
        />
        {body}
        {!rail && (
          <Paper square elevation={0}>
            <NavigationBar destinations={tabs} selected={selected} onSelect={setSelected} />
          </Paper>
        )}
      </Box>
    </Box>
  );
}
