import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { homeTabProvider, SIGN_TAB } from '../providers/home-tab-provider';
import { deliverIncoming } from './incoming-files';
import { showMessage } from '../app/messenger';
import { SIGN_TEXTS as T } from './sign-texts';

// Where documents from other apps come in: the installed web app's share target (the service worker
// keeps the shared file in a cache of its own and opens the app with ?shared) and file handler (the
// launch queue), and on Android the VIEW / SEND intents (the app's own IncomingFile plugin). Each
// brings the Sign tab forward with the file.

export const SHARED_CACHE = 'inkvale-shared';
export const SHARED_KEY = 'shared-document';

interface IncomingFilePlugin {
  take(): Promise<{ file: { name?: string; type?: string; path?: string; tooLarge?: boolean; failed?: boolean } | null }>;
  addListener(event: 'fileReceived', listener: () => void): Promise<PluginListenerHandle>;
}

function hand(name: string, blob: Blob): void {
  homeTabProvider().select(SIGN_TAB);
  deliverIncoming({ name, blob });
}

async function fromShareTarget(): Promise<void> {
  const url = new URL(location.href);
  if (!url.searchParams.has('shared') || typeof caches === 'undefined') return;
  // The address goes back to plain, so a reload does not open the file again.
  url.searchParams.delete('shared');
  history.replaceState(history.state, '', url.href);
  const cache = await caches.open(SHARED_CACHE);
  const response = await cache.match(SHARED_KEY);
  if (!response) return;
  await cache.delete(SHARED_KEY);
  const name = decodeURIComponent(response.headers.get('x-file-name') ?? 'Document');
  hand(name, await response.blob());
}

interface LaunchParams {
  files: readonly { getFile(): Promise<File> }[];
}

function fromLaunchQueue(): void {
  const queue = (window as unknown as { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } }).launchQueue;
  queue?.setConsumer(async (params) => {
    const handle = params.files[0];
    if (!handle) return;
    const file = await handle.getFile();
    hand(file.name, file);
  });
}

async function fromAndroid(): Promise<void> {
  const plugin = registerPlugin<IncomingFilePlugin>('IncomingFile');
  const take = async () => {
    const { file } = await plugin.take();
    if (!file) return;
    if (file.tooLarge) return showMessage(T.tooLarge);
    if (!file.path) return showMessage(T.notSignable);
    const response = await fetch(Capacitor.convertFileSrc(`file://${file.path}`));
    hand(file.name ?? 'Document', await response.blob());
  };
  await plugin.addListener('fileReceived', () => void take().catch(() => {}));
  await take();
}

/** Starts listening; files that arrived before the start are handed over now. */
export function listenForIncomingFiles(): void {
  if (Capacitor.isNativePlatform()) {
    void fromAndroid().catch(() => {});
    return;
  }
  fromLaunchQueue();
  void fromShareTarget().catch(() => {});
}
