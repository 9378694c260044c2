/*
 * Runs the signature check for the open document and shows its outcome. A hook waits for a page to
 * be drawn, starts the check and keeps the result together with the document it belongs to; the
 * banner renders nothing until that result holds at least one signature. The banner's button opens
 * a dialog with the checks it has at that moment, one entry per signature. Each entry also reads
 * the digital ID store, so what it says about the certificate follows changes there while the
 * dialog is open.
 */
import { useEffect, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Paper, Stack, Typography } from '@mui/material';
import { ErrorOutlineRounded, GppMaybeOutlined, VerifiedUserOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import { useT, t } from '../i18n/i18n';
import { formatDate, formatList } from '../i18n/format';
import { showMessage } from '../app/messenger';
import type { MorvaneNavigator } from '../morvane-theme';
import { platform } from '../platform';
import { groupedFingerprint } from '../pdf/certificates';
import type { ChangeKind, SignatureCheck } from '../pdf/signature-verifier';
import { digitalIdsProvider } from '../digital-ids/digital-ids-provider';
import { afterFirstPage, checkSignatures } from './signature-check';
import type { OpenDocument } from './sign-session';

// The banner above the pages of a document that carries digital signatures, and the Signatures
// panel it opens: for each signature, who signed and when, whether the document is still as signed,
// and how far the certificate can be trusted. The check runs in a worker once a page is drawn.

export const SIGNATURES_TITLE_ID = 'signatures-panel-title';

/**
 * The Record type demands a text for every ChangeKind, so a new kind without one fails to compile,
 * and the value type admits only keys that t accepts.
 */
const CHANGE_TEXT: Record<ChangeKind, Parameters<typeof t>[0]> = {
  pages: 'sigs.changePages',
  forms: 'sigs.changeForms',
  annotations: 'sigs.changeAnnotations',
  pageCount: 'sigs.changePageCount',
  other: 'sigs.changeOther',
};

/**
 * Any status other than unchanged or changed falls through to the error icon. The icons are hidden
 * from screen readers because the text beside them carries the meaning.
 */
function StatusIcon({ status }: { status: SignatureCheck['status'] }) {
  if (status === 'unchanged') return <VerifiedUserOutlined color="success" aria-hidden />;
  if (status === 'changed') return <GppMaybeOutlined color="warning" aria-hidden />;
  return <ErrorOutlineRounded color="error" aria-hidden />;
}

function SignatureEntry({ check, onView, close }: { check: SignatureCheck; onView: (check: SignatureCheck) => void; close: () => void }) {
  const t = useT();
  const ids = digitalIdsProvider();
  // The certificate is matched by fingerprint, not by name. Both selectors return plain booleans,
  // so the entry renders again only when an answer changes. Own takes precedence over trusted, and
  // either one hides the fingerprint and the trust button.
  const own = useStore(ids.store, (s) => (check.certificate ? s.ids.some((i) => i.info.fingerprint === check.certificate!.info.fingerprint) : false));
  const trusted = useStore(ids.store, (s) => (check.certificate ? s.trusted.includes(check.certificate.info.fingerprint) : false));
  const cert = check.certificate?.info;
  // The validity dates are compared with the time of rendering, not the time of signing, so a
  // signature made while the certificate was valid still shows the expired note later on.
  const now = new Date();
  const headingId = `signature-${check.field}`;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ py: 1.5 }}>
      <Typography id={headingId} variant="titleMedium" component="h3" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {check.signer || t('sigs.unknownSigner')}
      </Typography>
      {check.time && (
        <Typography variant="bodyMedium" color="text.secondary">
          {t('sigs.signedAt', { time: formatDate(check.time, { dateStyle: 'medium', timeStyle: 'short' }) })}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'flex-start' }}>
        <StatusIcon status={check.status} />
        <Box>
          <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
            {t(check.status === 'unchanged' ? 'sigs.unchanged' : check.status === 'changed' ? 'sigs.changed' : 'sigs.broken')}
          </Typography>
          {check.status === 'changed' && check.changes.length > 0 && (
            <Typography variant="bodyMedium">{t('sigs.changes', { list: formatList(check.changes.map((c) => t(CHANGE_TEXT[c]))) })}</Typography>
          )}
        </Box>
      </Stack>
      {check.locks && (
        <Typography variant="bodyMedium" sx={{ mt: 1 }}>
          {t('sigs.certified')}
        </Typography>
      )}
      {cert && (
        <Box sx={{ mt: 1 }}>
          <Typography variant="bodyMedium">
            {own ? t('sigs.own') : trusted ? t('sigs.trusted') : cert.selfSigned ? t('sigs.selfSigned') : t('sigs.issuedBy', { issuer: cert.issuerName })}
          </Typography>
          {!own && !trusted && (
            <Typography variant="bodySmall" component="p" dir="ltr" sx={{ fontFamily: 'monospace', m: 0, textAlign: 'start' }}>
              {t('sigs.fingerprint', { fingerprint: groupedFingerprint(cert.fingerprint) })}
            </Typography>
          )}
          {cert.notAfter < now && <Typography variant="bodyMedium" color="warning.main">{t('sigs.expired')}</Typography>}
          {cert.notBefore > now && <Typography variant="bodyMedium" color="warning.main">{t('sigs.notYetValid')}</Typography>}
        </Box>
      )}
      <Stack direction="row" useFlexGap spacing={1} sx={{ mt: 1.5, flexWrap: 'wrap' }}>
        {check.signedLength > 0 && (
          <Button
            variant="outlined"
            size="small"
            onClick={() => {
              // The dialog closes first, so it does not stay open over whatever onView brings up.
              close();
              onView(check);
            }}
          >
            {t('sigs.viewSigned')}
          </Button>
        )}
        {cert && !own && !trusted && (
          <Button
            size="small"
            onClick={() =>
              ids
                .trust(cert.fingerprint)
                .then(() => showMessage(t('sigs.trustedNow')))
                .catch(() => showMessage(t('ids.failed')))
            }
          >
            {t('sigs.trust')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

/**
 * The list keys join field name and index, so two checks that report the same field name still get
 * distinct keys.
 */
function SignaturesDialog({ checks, onView, close }: { checks: readonly SignatureCheck[]; onView: (check: SignatureCheck) => void; close: () => void }) {
  const t = useT();
  return (
    <>
      <DialogTitle id={SIGNATURES_TITLE_ID}>{t('sigs.title')}</DialogTitle>
      <DialogContent dividers>
        {checks.map((c, i) => (
          <Box key={`${c.field}-${i}`}>
            {i > 0 && <Divider />}
            <SignatureEntry check={c} onView={onView} close={close} />
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t('common.close')}</Button>
      </DialogActions>
    </>
  );
}

/** The document's checked signatures, once known; null while checking or when it has none. */
function useSignatureChecks(doc: OpenDocument): SignatureCheck[] | null {
  // The document is stored with its checks because on the first render after a switch the state
  // still holds the previous result; comparing the two at the end keeps that from showing over the
  // new document.
  const [checks, setChecks] = useState<{ doc: OpenDocument; checks: SignatureCheck[] } | null>(null);
  useEffect(() => {
    // A photo is not checked at all, so the hook stays at null for it.
    if (doc.photo) return;
    let live = true;
    // Taken before waiting, so a page mark left by an earlier document does not count as this
    // one's first page.
    const since = performance.now();
    // Loads the IDs that the entries compare against. It is not awaited and its failure is
    // swallowed, since the check itself does not use them.
    digitalIdsProvider()
      .load()
      .catch(() => {});
    afterFirstPage(since)
      .then(() => checkSignatures(doc.bytes, doc.password))
      .then((c) => {
        // The bench times the check by this mark.
        performance.mark('inkvale:signatures-checked');
        // A check that ends after the document changed or the banner went away is dropped here.
        // The check itself is not cancelled and still sets its mark.
        if (live) setChecks({ doc, checks: c });
      })
      .catch((e) => platform().log(`Signatures not checked: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      live = false;
    };
  }, [doc]);
  // A finished check with an empty list also gives null, so callers cannot tell it from one still
  // running and need no case for it.
  return checks && checks.doc === doc && checks.checks.length > 0 ? checks.checks : null;
}

export function SignaturesBanner({ doc, navigator, onView }: { doc: OpenDocument; navigator: Pick<MorvaneNavigator, 'showDialog'>; onView: (check: SignatureCheck) => void }) {
  const t = useT();
  const checks = useSignatureChecks(doc);
  if (!checks) return null;
  // The most serious status wins: one broken signature among several unchanged ones makes the
  // banner broken, and changed shows only when none is broken.
  const worst = checks.some((c) => c.status === 'broken') ? 'broken' : checks.some((c) => c.status === 'changed') ? 'changed' : 'unchanged';
  return (
    <Paper
      square
      elevation={0}
      role="region"
      aria-label={t('sigs.title')}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderBottom: 1, borderColor: 'divider', bgcolor: worst === 'unchanged' ? 'background.paper' : 'action.hover' }}
    >
      <StatusIcon status={worst} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {t('sigs.banner', { count: checks.length })}
      </Typography>
      <Button
        size="small"
        onClick={() =>
          void navigator.showDialog((close) => <SignaturesDialog checks={checks} onView={onView} close={() => close()} />, {
            dialogProps: { 'aria-labelledby': SIGNATURES_TITLE_ID, fullWidth: true, maxWidth: 'sm', scroll: 'paper' },
          })
        }
      >
        {t('sigs.show')}
      </Button>
    </Paper>
  );
}
