import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every test run writes its files (PDFs handed to qpdf and poppler, renders) under one folder of its
// own, which goes when the run ends: a long fuzzing run leaves nothing behind. The workers and the
// tools they start find it through TMPDIR.
export default function temporaryFolder(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'inkvale-test-run-'));
  process.env.TMPDIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
