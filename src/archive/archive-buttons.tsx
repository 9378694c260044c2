import { useRef, useState } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import { ArchiveOutlined, UnarchiveOutlined } from '@mui/icons-material';
import { platform } from '../platform';
import { showMessage } from '../app/messenger';
import { savedSignaturesProvider } from '../providers/saved-signatures-provider';
import { browserDecodes, exportAllSignatures, importSignatures, type ArchiveEnv } from './archive-actions';

// The Gallery's top-bar actions: take every signature along in one ZIP, and bring such a ZIP back.

function env(): ArchiveEnv {
  return { ports: platform(), saved: savedSignaturesProvider(), decodes: browserDecodes, tell: showMessage };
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
      <Tooltip title="Export all signatures">
        <span>
          <IconButton color="inherit" aria-label="Export all signatures" disabled={busy} onClick={() => void run(() => exportAllSignatures(env()))}>
            <ArchiveOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Import signatures">
        <span>
          <IconButton color="inherit" aria-label="Import signatures" disabled={busy} onClick={() => input.current?.click()}>
            <UnarchiveOutlined />
          </IconButton>
        </span>
      </Tooltip>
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
          if (file) void run(() => importSignatures(env(), file));
        }}
      />
    </>
  );
}
