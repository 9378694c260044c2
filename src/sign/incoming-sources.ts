import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { homeTabProvider, SIGN_TAB } from '../providers/home-tab-provider';
import { deliverIncoming } from './incoming-files';
import { showMessage } from '../app/messenger';
import { SIGN_TEXTS as T } from './sign-texts';
import { IncomingCopies, copyName, readableAddress } from './incoming-copies';
import { platform } from '../platform';
import { APP_INFO } from '../app/app-info';

// Where documents from other apps come in: the installed web app's share target (the service worker
// keeps the shared file in a cache of its own and opens the app with ?shared) and file handler (the
// launch queue), and on Android the VIEW / SEND intents (the app's own IncomingFile plugin). Each
// brings the Sign tab forward with the file.

export const SHARED_CACHE = 'inkvale-shared';
export const SHARED_KEY = 'shared-document';

interface IncomingFilePlugin {
  /** The address an intent brought, once. */
  take(): Promise<{ file: { address: string; type?: string; ownProvider?: boolean } | null }>;
  /** Copies the offered file into cache/incoming. */
  accept(): Promise<{ name?: string; type?: string; path?: string; tooLarge?: boolean; failed?: boolean }>;
  decline(): Promise<void>;
  addListener(event: 'fileReceived', listener: () => void): Promise<PluginListenerHandle>;
}

function hand(name: string, blob: Blob, release?: () => void): void {
  homeTabProvider().select(SIGN_TAB);
  deliverIncoming({ name, blob, release });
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

export interface AndroidIntake {
  plugin: Pick<IncomingFilePlugin, 'take' | 'accept' | 'decline'>;
  copies: Pick<IncomingCopies, 'release'>;
  appId: string;
  /** The copy's bytes, read through the WebView. */
  read(path: string): Promise<Blob>;
  hand(name: string, blob: Blob, release: () => void): void;
  notify(text: string): void;
}

/** Takes the file an intent brought: refused unless it is another app's content, then copied, read and handed on. */
export async function takeAndroidFile(io: AndroidIntake): Promise<void> {
  const { file: offer } = await io.plugin.take();
  if (!offer) return;
  if (!readableAddress(offer.address, io.appId, offer.ownProvider === true)) {
    await io.plugin.decline();
    return io.notify(T.notSignable);
  }
  const file = await io.plugin.accept();
  if (file.tooLarge) return io.notify(T.tooLarge);
  const path = file.path;
  if (!path || !copyName(path)) return io.notify(T.notSignable);
  const release = () => void io.copies.release(path);
  try {
    io.hand(file.name ?? 'Document', await io.read(path), release);
  } catch (e) {
    release();
    throw e;
  }
}

async function fromAndroid(): Promise<void> {
  const plugin = registerPlugin<IncomingFilePlugin>('IncomingFile');
  const copies = new IncomingCopies(platform().files);
  // Copies a stopped app left behind.
  void copies.sweep().catch(() => {});
  const io: AndroidIntake = {
    plugin,
    copies,
    appId: APP_INFO.appId,
    read: async (path) => (await fetch(Capacitor.convertFileSrc(`file://${path}`))).blob(),
    hand,
    notify: showMessage,
  };
  await plugin.addListener('fileReceived', () => void takeAndroidFile(io).catch(() => {}));
  await takeAndroidFile(io);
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
