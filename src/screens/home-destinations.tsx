import type { ReactElement } from 'react';
import {
  Collections,
  CollectionsOutlined,
  DocumentScanner,
  DocumentScannerOutlined,
  HistoryEdu,
  HistoryEduOutlined,
  Draw,
  DrawOutlined,
  TextFields,
  TextFieldsOutlined,
} from '@mui/icons-material';
import type { Destination } from '../widgets/navigation-items';
import { DrawScreen } from './draw-screen';
import { lazyView } from '../widgets/lazy-view';
import type { MessageKey } from '../i18n/i18n';

// Only the first destination's code is loaded at start; the others load when first opened (or once
// the start is over, whichever comes first).
const typeScreen = lazyView(() => import('./type-screen').then((m) => m.TypeScreen));
const scanTab = lazyView(() => import('../scan/scan-tab').then((m) => m.ScanTab));
const signScreen = lazyView(() => import('../sign/sign-screen').then((m) => m.SignScreen));
const galleryScreen = lazyView(() => import('./gallery-screen').then((m) => m.GalleryScreen));

/** Loads every destination's code now (each load once); failures are left for the tab to show. */
export function preloadDestinations(): void {
  for (const view of [typeScreen, scanTab, signScreen, galleryScreen]) view.preload().catch(() => {});
}

// The home's destinations, in order: one list that both the bottom bar and the rail show. A new
// destination is one more entry here.

export interface HomeDestination extends Destination {
  /** The top bar's title while this destination is selected. */
  title: MessageKey;
  screen: () => ReactElement;
}

export const homeDestinations: readonly HomeDestination[] = [
  { title: 'home.drawTitle', label: 'home.drawLabel', icon: <DrawOutlined />, selectedIcon: <Draw />, screen: () => <DrawScreen /> },
  { title: 'home.typeTitle', label: 'home.typeLabel', icon: <TextFieldsOutlined />, selectedIcon: <TextFields />, screen: () => <typeScreen.View /> },
  { title: 'home.scanTitle', label: 'home.scanLabel', icon: <DocumentScannerOutlined />, selectedIcon: <DocumentScanner />, screen: () => <scanTab.View /> },
  { title: 'home.signTitle', label: 'home.signLabel', icon: <HistoryEduOutlined />, selectedIcon: <HistoryEdu />, screen: () => <signScreen.View /> },
  { title: 'home.galleryTitle', label: 'home.galleryLabel', icon: <CollectionsOutlined />, selectedIcon: <Collections />, screen: () => <galleryScreen.View /> },
];
