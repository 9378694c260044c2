import { useRef, useState } from 'react';
import { IconButton } from '@mui/material';
import { ArchiveOutlined, UnarchiveOutlined } from '@mui/icons-material';
import { platform } from '../platform';
import { showMessage } from '../app/messenger';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { Hint } from '../widgets/deferred';
import type { ArchiveEnv } from './archive-actions';

// The Gallery's top-bar actions: take every signature along in one ZIP, and bring such a ZIP back.

// The archive code (the ZIP library among it) loads with the first export or import.
const archive = () => import('./archive-actions');

/** Said when the archive code could not be loaded. */
export const ARCHIVE_UNAVAILABLE_MESSAGE = 'This could not be done. Please try again.';

async function withArchive(action: (a: Awaited<ReturnType<typeof archive>>, env: ArchiveEnv) => Promise<void>): Promise<void> {
  let a: Awaited<ReturnType<typeof archive>>;
  try {
    a = await archive();
  } catch {
    showMessage(ARCHIVE_UNAVAILABLE_MESSAGE);
    return;
  }
  await action(a, { ports: platform(), saved: savedSignaturesProvider(), decodes: a.browserDecodes, tell: showMessage });
}

export function ArchiveActions() {
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Hint title="Export all signatures" names={false}>
        <span>
          <IconButton color="inherit" aria-label="Export all signatures" disabled={busy} onClick={() => void run(() => withArchive((a, env) => a.exportAllSignatures(env)))}>
            <ArchiveOutlined />
          </IconButton>
        </span>
      </Hint>
      <Hint title="Import signatures" names={false}>
        <span>
          <IconButton color="inherit" aria-label="Import signatures" disabled={busy} onClick={() => input.current?.click()}>
            <UnarchiveOutlined />
          </IconButton>
        </span>
      </Hint>
      <input
        ref={input}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-hidden
        tabIndex={-1}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // The same file may be chosen again later.
          e.target.value = '';
          if (file) void run(() => withArchive((a, env) => a.importSignatures(env, file)));
        }}
      />
    </>
  );
}
