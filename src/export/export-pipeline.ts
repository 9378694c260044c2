import type { ExportOptions } from '../painting/export-options';
import type { SavedItemKind } from '../models/saved-signature';
import { ClipboardRefusedError, type ClipboardPort, type DebugLog, type FileStore, type ShareSheet, type WindowCoordination } from '../platform/ports';
import { isStorageFull, keepSharedCopy, writeTemporaryImage, type TemporaryImage } from '../platform/signature-files';
import { t } from '../i18n/i18n';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { storageFullMessage } from '../app/storage-messages';
import { renderExportPng, renderExportSvg, type ExportSource } from './export-render';

// The one way a signature leaves a screen: Save, Share, Copy and Share as SVG, each under the export
// options, with the messages the user sees. A screen only says what it exports (an `ExportJob`).


export interface MessageAction {
  label: string;
  run(): void;
}

export interface ExportPorts {
  files: FileStore;
  share: ShareSheet;
  clipboard: ClipboardPort;
  coordination: WindowCoordination;
  log: DebugLog;
}

export type PngRenderer = (source: ExportSource, options: ExportOptions) => Promise<Uint8Array | null>;

/** Where an action runs: the ports, the options in force, and how the screen shows its state. */
export interface ExportEnv {
  ports: ExportPorts;
  options(): ExportOptions;
  /** Shows a message in the app's message bar. */
  notify(text: string, action?: MessageAction): void;
  /** False once the screen is gone: late outcomes are then not announced. */
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  /** The PNG renderer; tests hand in their own. */
  render?: PngRenderer;
}

/** Where a shared copy is written: `<prefix><ms>.<ext>`, a name never used before, in the temporary folder. */
export type SharedCopy = { kind: 'unique'; prefix: string };

/** What a screen exports, and what it says about it. */
export interface ExportJob {
  source: ExportSource;
  /** Asked first, at once: the message that stops the action (an empty canvas, no name), or null. */
  refusal(): string | null;
  /** Said when a trim finds no ink. */
  emptyMessage: string;
  shareText: string;
  shareCopy: SharedCopy;
}

export interface SaveJob extends ExportJob {
  /** File names: `<prefix><ms>.png` in the signatures folder. */
  prefix: string;
  /** The record's name, asked once the image is rendered aside; null backs out. */
  name(): Promise<string | null>;
  /** Runs once the name is chosen, before the store takes the image: files that travel beside it. */
  besideImage?(path: string): Promise<void>;
  failedMessage(e: unknown): string;
  /** What the saved record is; a signature unless said. */
  kind?: SavedItemKind;
}

/** A trim that found no ink: nothing to export. */
export class NothingToExportError extends Error {
  constructor() {
    super('Nothing to export');
    this.name = 'NothingToExportError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function renderPng(env: ExportEnv, job: ExportJob): Promise<Uint8Array> {
  const bytes = await (env.render ?? renderExportPng)(job.source, env.options());
  // No bytes from the encoder is nothing to export, not a failure to report.
  if (!bytes || bytes.length === 0) throw new NothingToExportError();
  return bytes;
}

/**
 * Renders the job and writes it as a new `<prefix><ms>.png` in the temporary folder, held by this
 * window until released, so an interrupted save leaves nothing in the signatures folder.
 */
export async function writeExportImage(env: ExportEnv, job: ExportJob, prefix: string): Promise<TemporaryImage> {
  return writeTemporaryImage(env.ports, prefix, await renderPng(env, job));
}

function refused(env: ExportEnv, job: ExportJob): boolean {
  const message = job.refusal();
  if (message !== null) env.notify(message);
  return message !== null;
}

/** Renders while busy; the failure is logged and, for a trim without ink, told. Null on failure. */
async function busyRender<T>(env: ExportEnv, job: ExportJob, step: () => Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  env.setBusy(true);
  try {
    return { ok: await step() };
  } catch (e) {
    if (e instanceof NothingToExportError) {
      if (env.isMounted()) env.notify(job.emptyMessage);
    } else {
      env.ports.log(`Error rendering signature: ${errorText(e)}`);
    }
    return { error: e };
  } finally {
    env.setBusy(false);
  }
}

function saveFailed(job: SaveJob, e: unknown): string {
  return isStorageFull(e) ? storageFullMessage() : job.failedMessage(e);
}

/** Resolves true once the signature is in the gallery. */
export async function saveExport(env: ExportEnv, job: SaveJob): Promise<boolean> {
  if (refused(env, job)) return false;
  const written = await busyRender(env, job, () => writeExportImage(env, job, job.prefix));
  if ('error' in written) {
    if (!(written.error instanceof NothingToExportError) && env.isMounted()) env.notify(saveFailed(job, written.error));
    return false;
  }
  const image = written.ok;
  try {
    let name: string | null;
    try {
      name = await job.name();
    } catch (e) {
      // The name dialog loads on first use: one that cannot load saves nothing, and says so.
      if (env.isMounted()) env.notify(saveFailed(job, e));
      return false;
    }
    if (name === null) return false;
    await job.besideImage?.(image.path);
    try {
      // The store moves the image into the signatures folder and adds the record under its lock.
      await savedSignaturesProvider().saveFromTemporary(image.path, { name, prefix: job.prefix, kind: job.kind });
    } catch (e) {
      if (env.isMounted()) env.notify(saveFailed(job, e));
      return false;
    }
    if (env.isMounted()) env.notify(t(job.kind === 'initials' ? 'export.initialsSaved' : 'export.saved', { name }));
    return true;
  } finally {
    await image.release();
  }
}

export async function shareExport(env: ExportEnv, job: ExportJob): Promise<void> {
  if (refused(env, job)) return;
  const copy = await busyRender(env, job, () => writeExportImage(env, job, job.shareCopy.prefix));
  if ('error' in copy) return;
  await shareKeepingCopy(env, copy.ok, job.shareText);
}

/** Where there is no share sheet the file is downloaded instead: the user is told where it went. */
export function downloadedMessage(path: string): string {
  return t('export.savedToDownloads', { name: path.slice(path.lastIndexOf('/') + 1) });
}

/** Hands a fresh copy to the share sheet, and keeps it for the app that receives it. A share that fails says so. */
async function shareKeepingCopy(env: ExportEnv, copy: TemporaryImage, text: string): Promise<void> {
  try {
    // Where the web cannot share files, the share sheet downloads the file instead.
    const outcome = await env.ports.share.shareFile(copy.path, text);
    if (outcome === 'downloaded' && env.isMounted()) env.notify(downloadedMessage(copy.path));
  } catch (e) {
    await copy.release();
    env.ports.log(`Error sharing signature: ${errorText(e)}`);
    if (env.isMounted()) env.notify(t('export.shareFailed'));
    return;
  }
  keepSharedCopy(copy);
}

/**
 * Puts the PNG on the clipboard and says so only once it is there. The copy is asked for before the
 * image is made, so the tap still counts as the user's go-ahead when the image is ready.
 */
export async function copyExport(env: ExportEnv, job: ExportJob): Promise<void> {
  if (refused(env, job)) return;
  const png = renderPng(env, job);
  png.catch(() => {});
  env.setBusy(true);
  try {
    await env.ports.clipboard.copyPng(png);
    if (env.isMounted()) env.notify(t('export.copied'));
  } catch (e) {
    if (!env.isMounted()) return;
    if (e instanceof NothingToExportError) env.notify(job.emptyMessage);
    else if (e instanceof ClipboardRefusedError) env.notify(t('export.copyRefused'), { label: t('common.share'), run: () => void shareExport(env, job) });
    else {
      env.ports.log(`Error copying signature: ${errorText(e)}`);
      env.notify(t('export.copyFailed'));
    }
  } finally {
    env.setBusy(false);
  }
}

export async function shareSvgExport(env: ExportEnv, job: ExportJob): Promise<void> {
  if (refused(env, job)) return;
  const copy = await busyRender(env, job, async () => {
    const svg = await renderExportSvg(job.source, env.options());
    if (svg === null) throw new NothingToExportError();
    return writeTemporaryImage(env.ports, job.shareCopy.prefix, new TextEncoder().encode(svg), Date.now, 'svg');
  });
  if ('error' in copy) {
    if (!(copy.error instanceof NothingToExportError) && env.isMounted()) env.notify(t('export.svgFailed'));
    return;
  }
  await shareKeepingCopy(env, copy.ok, job.shareText);
}
