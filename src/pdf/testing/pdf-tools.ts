import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from './png-reader';

// Independent readers for what the writer makes: qpdf checks the structure, poppler renders pages.

// A damaged file's report runs to a line per fault (thousands for a hostile file).
const REPORT_BYTES = 64 * 1024 * 1024;

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'inkvale-sign-'));
}

/** `work` run in a folder of its own, removed afterwards (the fuzzing calls these tools many thousand times). */
function inTempDir<T>(work: (dir: string) => T): T {
  const dir = tempDir();
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's verdict: exit 0 (fine) or 3 (warnings) return the text; errors throw. */
export function qpdfCheck(bytes: Uint8Array, password?: string): string {
  return inTempDir((dir) => {
    const path = join(dir, 'in.pdf');
    writeFileSync(path, bytes);
    try {
      return execFileSync('qpdf', [...(password ? [`--password=${password}`] : []), '--check', path], { encoding: 'utf8', stdio: 'pipe', maxBuffer: REPORT_BYTES });
    } catch (e) {
      const err = e as { status?: number; stdout?: string; stderr?: string };
      throw new Error(`qpdf --check failed (${err.status}): ${err.stdout ?? ''}${err.stderr ?? ''}`, { cause: e });
    }
  });
}

/** qpdf's exit status for a file that may have faults of its own: 0 (none) or 3 (warnings); errors throw. */
export function qpdfStatus(bytes: Uint8Array, password?: string): 0 | 3 {
  return inTempDir((dir) => {
    const path = join(dir, 'in.pdf');
    writeFileSync(path, bytes);
    const r = spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), '--check', path], { encoding: 'utf8', maxBuffer: REPORT_BYTES });
    if (r.status !== 0 && r.status !== 3) throw new Error(`qpdf --check failed (${r.status}): ${r.stdout}${r.stderr}`.slice(0, 4000));
    return r.status;
  });
}

export function qpdf(args: string[], input: Uint8Array): Uint8Array {
  return inTempDir((dir) => {
    writeFileSync(join(dir, 'in.pdf'), input);
    execFileSync('qpdf', [...args.map((a) => (a === 'IN' ? join(dir, 'in.pdf') : a === 'OUT' ? join(dir, 'out.pdf') : a))]);
    return new Uint8Array(readFileSync(join(dir, 'out.pdf')));
  });
}

export interface Raster {
  width: number;
  height: number;
  /** RGB rows. */
  data: Uint8Array;
}

/** Every page rendered by poppler at `dpi` (grey-free RGB PNGs read back). */
export function renderPages(bytes: Uint8Array, dpi = 36, password?: string): Raster[] {
  const dir = tempDir();
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  execFileSync('pdftoppm', ['-cropbox', ...(password ? ['-upw', password] : []), '-r', String(dpi), '-png', path, join(dir, 'p')], { stdio: 'pipe', maxBuffer: 256 * 1024 * 1024 });
  return readdirSync(dir)
    .filter((f) => f.startsWith('p') && f.endsWith('.png'))
    .sort()
    .map((f) => PNG.read(readFileSync(join(dir, f))));
}

/** The box of pixels darker than `threshold` (all channels), in pixels, or null. */
export function darkBox(r: Raster, threshold = 100): { x: number; y: number; width: number; height: number } | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const i = (y * r.width + x) * 3;
      if (r.data[i] < threshold && r.data[i + 1] < threshold && r.data[i + 2] < threshold) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
    }
  }
  return x1 < x0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

export function objectCount(bytes: Uint8Array, pattern: RegExp): number {
  return (Buffer.from(bytes).toString('latin1').match(pattern) ?? []).length;
}

/** poppler's pdfsig report (it exits non-zero for a broken signature; the text says which). */
export function pdfsig(bytes: Uint8Array, password?: string): string {
  const dir = tempDir();
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  try {
    return execFileSync('pdfsig', ['-nocert', ...(password ? ['-upw', password] : []), path], { encoding: 'utf8' });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    return `${err.stdout ?? ''}${err.stderr ?? ''}`;
  }
}

/** openssl's check of a detached CMS over `content`: its exit status and what it said. */
export function opensslCmsVerify(cms: Uint8Array, content: Uint8Array): { status: number | null; output: string } {
  const dir = tempDir();
  writeFileSync(join(dir, 'sig.der'), cms);
  writeFileSync(join(dir, 'content.bin'), content);
  const r = spawnSync('openssl', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', join(dir, 'sig.der'), '-content', join(dir, 'content.bin'), '-noverify', '-out', join(dir, 'out.bin')], {
    encoding: 'utf8',
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}
