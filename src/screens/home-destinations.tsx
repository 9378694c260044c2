import type { ReactElement } from 'react';
import {
  Collections,
  CollectionsOutlined,
  DocumentScanner,
  DocumentScannerOutlined,
  Draw,
  DrawOutlined,
  TextFields,
  TextFieldsOutlined,
} from '@mui/icons-material';
import type { Destination } from '../widgets/navigation-bar';
import { DrawScreen } from './draw-screen';
import { TypeScreen } from './type-screen';
import { GalleryScreen } from './gallery-screen';
import { ScanTab } from '../scan/scan-tab';

// The home's destinations, in order: one list that both the bottom bar and the rail show. A new
// destination is one more entry here.

export interface HomeDestination extends Destination {
  /** The top bar's title while this destination is selected. */
  title: string;
  screen: () => ReactElement;
}

export const homeDestinations: readonly HomeDestination[] = [
  { title: 'Draw Signature', label: 'Draw', icon: <DrawOutlined />, selectedIcon: <Draw />, screen: () => <DrawScreen /> },
  { title: 'Type Signature', label: 'Type', icon: <TextFieldsOutlined />, selectedIcon: <TextFields />, screen: () => <TypeScreen /> },
  { title: 'Scan Signature', label: 'Scan', icon: <DocumentScannerOutlined />, selectedIcon: <DocumentScanner />, screen: () => <ScanTab /> },
  { title: 'Gallery', label: 'Gallery', icon: <CollectionsOutlined />, selectedIcon: <Collections />, screen: () => <GalleryScreen /> },
];
