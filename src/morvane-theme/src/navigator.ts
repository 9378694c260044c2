import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material';

// What the kit needs from the app's navigator to show its dialogs and pages. The app hands an object
// of this shape to the kit's entry points; the kit never imports the app.

export interface DialogOptions {
  /** Back, Escape and a tap outside close the dialog (with no result). Default true. */
  dismissible?: boolean;
  /** Extra props for the MUI Dialog that frames the content (size, full screen, labels). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

export interface PageOptions {
  /** Short path segment shown in the address bar while the page is open ("privacy"). */
  name?: string;
}

export interface MorvaneNavigator {
  /** Opens a dialog whose content `build` returns; resolves with what `close` is given (undefined when dismissed). */
  showDialog<T>(build: (close: (result?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** Opens a modal bottom sheet; same contract as `showDialog`. */
  showSheet<T>(build: (close: (result?: T) => void) => ReactNode, options?: Omit<DialogOptions, 'dialogProps'>): Promise<T | undefined>;
  /** Pushes a full page above the home; resolves when it is popped. */
  push(build: (pop: () => void) => ReactNode, options?: PageOptions): Promise<void>;
}
