import { platform } from '../platform';
import type { InkChoice } from '../scan/ink-image';
import type { Rect } from '../scan/ink-mask';
import type { Turn } from '../scan/scan-protocol';
import { draftsProvider, type DraftStore } from './drafts';

// The scan under review as a draft: the photo as it was chosen, and the review's settings. Whether the
// scan was saved since its last change is kept too, so "New Photo" asks only before losing work.

export interface ScanDraftSettings {
  turn: Turn;
  /** On the turned photo, in its pixels; null: the proposed crop. */
  crop: Rect | null;
  sensitivity: number;
  ink: InkChoice;
  /** Saved to the gallery since the last change. */
  saved: boolean;
}

export interface ScanDraft {
  photo: Blob;
  settings: ScanDraftSettings | null;
}

const store = (): DraftStore => draftsProvider(() => platform().files);

const isFiniteIn = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;

function rectOf(v: unknown): Rect | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const big = 1e6;
  if (!isFiniteIn(r.x, 0, big) || !isFiniteIn(r.y, 0, big) || !isFiniteIn(r.width, 1, big) || !isFiniteIn(r.height, 1, big)) return null;
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/** The settings in `text`, checked; null when they are not ours. */
export function parseScanSettings(text: string | null): ScanDraftSettings | null {
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const turn = o.turn as Record<string, unknown> | null;
  if (!turn || typeof turn !== 'object' || !Number.isInteger(turn.quarters) || !isFiniteIn(turn.quarters, 0, 3) || !isFiniteIn(turn.degrees, -45, 45)) return null;
  if (!isFiniteIn(o.sensitivity, 0, 1)) return null;
  const ink = o.ink === 'original' || (Number.isInteger(o.ink) && isFiniteIn(o.ink, 0, 0xffffffff)) ? (o.ink as InkChoice) : null;
  if (ink === null) return null;
  return { turn: { quarters: turn.quarters as number, degrees: turn.degrees as number }, crop: rectOf(o.crop), sensitivity: o.sensitivity, ink, saved: o.saved === true };
}

/** A newly opened photo: kept, and the settings of the one before it go. */
export function keepScanPhoto(photo: Blob, drafts = store()): void {
  void drafts.drop('scan');
  drafts.keep('scan-photo', () => photo);
}

export function keepScanSettings(settings: ScanDraftSettings, drafts = store()): void {
  drafts.keep('scan', () => JSON.stringify(settings));
}

/** The scan is done with: nothing of it is kept. */
export async function dropScan(drafts = store()): Promise<void> {
  await drafts.drop('scan');
  await drafts.drop('scan-photo');
}

/** The kept scan, or null. */
export async function readScanDraft(drafts = store()): Promise<ScanDraft | null> {
  const bytes = await drafts.read('scan-photo');
  if (!bytes || bytes.length === 0) return null;
  return { photo: new Blob([bytes as BlobPart]), settings: parseScanSettings(await drafts.readText('scan')) };
}
