import { t } from '../i18n/i18n';
import type { SaveJob } from '../export/export-pipeline';
import { decodePng, type BitmapSource } from '../export/export-render';

// What the Scan tab exports, for the app's one export pipeline (Save, Share, Copy, and the trim
// option): the cleaned crop as a bitmap, "scan_<ms>.png" as its file name, and the tab's messages.

export const SCAN_PREFIX = 'scan_';
/** Said when the crop holds no ink. */
export const noInkMessage = (): string => t('scan.noInk');
/**
 * The density the PNG is marked with, as the other tabs' 3x exports are: a scanned signature crop
 * of about 1,000 to 2,000 pixels then prints at about the size of a signature on paper.
 */
export const SCAN_PIXEL_RATIO = 3;

/** The cleaned crop as a bitmap source; `render` runs at most once per action. */
export function scanSource(render: () => Promise<Uint8Array>): BitmapSource {
  let png: Promise<Uint8Array> | null = null;
  const bytes = () => (png ??= render());
  return { kind: 'bitmap', pixelRatio: SCAN_PIXEL_RATIO, png: bytes, pixels: async () => decodePng(await bytes()) };
}

export interface ScanJobInput {
  /** The cleaned crop, untrimmed, as PNG bytes. */
  render(): Promise<Uint8Array>;
  /** Whether the crop holds any ink at all. */
  hasInk(): boolean;
  /** The record's name, or null when the dialog was closed. */
  askForName(): Promise<string | null>;
}

export function scanJob(input: ScanJobInput): SaveJob {
  return {
    source: scanSource(input.render),
    refusal: () => (input.hasInk() ? null : noInkMessage()),
    emptyMessage: noInkMessage(),
    shareText: t('common.shareText'),
    shareCopy: { kind: 'unique', prefix: SCAN_PREFIX },
    prefix: SCAN_PREFIX,
    name: input.askForName,
    failedMessage: () => t('common.saveFailed'),
  };
}
