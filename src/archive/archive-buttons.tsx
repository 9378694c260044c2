import { useRef, useState } from 'react';
import { IconButton } from '@mui/material';
import { ArchiveOutlined, UnarchiveOutlined } from '@mui/icons-material';
import { platform } from '../platform';
import { showMessage } from '../app/messenger';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { Hint } from '../widgets/deferred';
import type { ArchiveEnv } from './archive-actions';
import { t, useT } from '../i18n/i18n';

// The Gallery's top-bar actions: take every signature along in one ZIP, and bring such a ZIP back.

// The archive code (the ZIP library among it) loads with the first export or import.
const archive = () => import('./archive-actions');

async function withArchive(action: (a: Awaited<ReturnType<typeof archive>>, env: ArchiveEnv) => Promise<void>): Promise<void> {
  let a: Awaited<ReturnType<typeof archive>>;
  try {
    a = await archive();
  } catch {
    // Said when the archive code could not be loaded.
    showMessage(t('archive.unavailable'));
    return;
  }
  await action(a, { ports: platform(), saved: savedSignaturesProvider(), decodes: a.browserDecodes, tell: showMessage });
}

export function ArchiveActions() {
  const tr = useT();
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
      <Hint title={tr('archive.exportAll')} names={false}>
        <span>
          <IconButton color="inherit" aria-label={tr('archive.exportAll')} disabled={busy} onClick={() => void run(() => withArchive((a, env) => a.exportAllSignatures(env)))}>
            <ArchiveOutlined />
          </IconButton>
        </span>
      </Hint>
      <Hint title={tr('archive.import')} names={false}>
        <span>
          <IconButton color="inherit" aria-label={tr('archive.import')} disabled={busy} onClick={() => input.current?.click()}>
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
