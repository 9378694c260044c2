/*
 * Shows a full-screen list of signing identities and runs the actions on them. The page subscribes
 * to the notifier's store and draws one card per ID; create, import and delete go through dialogs
 * and then the notifier, whose store update redraws the list, so no handler refreshes the page
 * itself. Loading starts when the page mounts, and the empty message waits for it to finish.
 * Exporting writes out the certificate alone, without the private key.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, Button, Card, CardActions, CardContent, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { AddRounded, ArrowBack, DeleteOutlineRounded, FileDownloadOutlined, FileUploadOutlined } from '@mui/icons-material';
import { useStore } from 'zustand';
import QRCode from 'qrcode';
import { useT, t } from '../i18n/i18n';
import { formatDate } from '../i18n/format';
import { showMessage } from '../app/messenger';
import type { MorvaneNavigator } from '../morvane-theme';
import { platform } from '../platform';
import { saveDocumentFile } from '../sign/document-output';
import { groupedFingerprint } from '../pdf/certificates';
import { digitalIdsProvider, type DigitalId } from './digital-ids-provider';
import { CREATE_TITLE_ID, CreateIdDialog, DELETE_TITLE_ID, DeleteIdDialog } from './digital-id-dialogs';
import { importDigitalId } from './import-flow';
import type { Subject } from '../pdf/certificates';

// The Digital IDs page (More options): each ID with what a person needs to compare it in person
// (issuer, validity, the SHA-256 fingerprint in groups and as a QR code), its certificate to
// export, and delete. Making and importing an ID happen here too.

type Nav = Pick<MorvaneNavigator, 'showDialog' | 'push'>;

export function showDigitalIds(navigator: Nav): Promise<void> {
  return navigator.push((pop) => <DigitalIdsPage onBack={pop} navigator={navigator} />, { name: 'digital-ids' });
}

/**
 * The error's own text goes to the log, while the person sees a translated sentence. A thrown
 * value need not be an Error, so other values are turned into text with `String`.
 */
const failed = (e: unknown) => {
  platform().log(`Digital ID action failed: ${e instanceof Error ? e.message : String(e)}`);
  showMessage(t('ids.failed'));
};

/**
 * The dialog resolves with the subject for the certificate, and key generation starts after that.
 * Errors are caught here, which is why the button can call this with `void`.
 */
async function createId(navigator: Nav): Promise<void> {
  const subject = await navigator.showDialog<Subject>((close) => <CreateIdDialog close={close} />, {
    // On a phone the form takes the width the screen has: its labels are long in many languages.
    dialogProps: { 'aria-labelledby': CREATE_TITLE_ID, fullWidth: true, maxWidth: 'xs', slotProps: { paper: { sx: { mx: { xs: 2, sm: 4 }, width: { xs: 'calc(100% - 32px)', sm: 'calc(100% - 64px)' } } } } },
  });
  if (!subject) return;
  try {
    await digitalIdsProvider().create(subject);
    showMessage(t('ids.created'));
  } catch (e) {
    failed(e);
  }
}

/**
 * Removing an ID deletes its private key from the key store, so the person confirms first. A
 * refusal and a dismissal are both falsy and leave everything as it was. The card disappears
 * through the store update inside `remove`.
 */
async function deleteId(navigator: Nav, id: DigitalId): Promise<void> {
  const yes = await navigator.showDialog<boolean>((close) => <DeleteIdDialog close={close} name={id.info.subjectName} />, {
    dialogProps: { 'aria-labelledby': DELETE_TITLE_ID, maxWidth: 'xs' },
  });
  if (!yes) return;
  try {
    await digitalIdsProvider().remove(id.id);
    showMessage(t('ids.deleted'));
  } catch (e) {
    failed(e);
  }
}

/**
 * Keeps letters and digits of any script, spaces, underscores and hyphens, then joins words with
 * underscores: "Ada Lovelace (Work)" becomes "Ada Lovelace Work" and then "Ada_Lovelace_Work.cer".
 * Trimming comes first so that spaces at the ends don't turn into underscores. A name of symbols
 * alone, such as "***", comes out empty and gives "certificate.cer".
 */
function fileName(name: string): string {
  return `${name.replace(/[^\p{L}\p{N} _-]+/gu, '').trim().replace(/\s+/g, '_') || 'certificate'}.cer`;
}

/**
 * The image is made asynchronously, so a box of the same 132 by 132 size holds its place and the
 * card doesn't shift when it arrives. If making it fails, that box stays.
 */
function FingerprintQr({ fingerprint }: { fingerprint: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the fingerprint changes or the card unmounts, so a slow result
    // for an earlier fingerprint can't replace the current image.
    let live = true;
    // Capital hex digits fit the QR alphanumeric mode, which packs two characters into 11 bits: 64
    // digits take 352 bits instead of 512 as bytes, so the code needs fewer, larger squares.
    QRCode.toDataURL(fingerprint.toUpperCase(), { margin: 1, width: 132, errorCorrectionLevel: 'M' })
      .then((u) => live && setUrl(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [fingerprint]);
  const label = t('ids.qr');
  return url ? <Box component="img" src={url} alt={label} sx={{ width: 132, height: 132, bgcolor: '#fff', borderRadius: 1, flex: 'none' }} /> : <Box sx={{ width: 132, height: 132 }} />;
}

function IdCard({ id, navigator }: { id: DigitalId; navigator: Nav }) {
  const t = useT();
  const { info } = id;
  // Derived from the ID rather than the name, so two cards with the same name still point at their
  // own headings.
  const headingId = `digital-id-${id.id}`;
  return (
    <Card component="section" aria-labelledby={headingId} variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography id={headingId} variant="titleMedium" component="h2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
          {info.subjectName}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {t('ids.issuer', { issuer: info.selfSigned ? t('ids.selfSigned') : info.issuerName })}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {t('ids.validUntil', { date: formatDate(info.notAfter) })}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 1.5, alignItems: 'center', flexWrap: 'wrap', rowGap: 1.5 }} useFlexGap>
          <FingerprintQr fingerprint={info.fingerprint} />
          <Box sx={{ minWidth: 0, flex: '1 1 160px' }}>
            <Typography variant="labelLarge" component="p" sx={{ m: 0 }}>
              {t('ids.fingerprint')}
            </Typography>
            <Typography variant="bodyMedium" component="p" dir="ltr" sx={{ fontFamily: 'monospace', m: 0, wordSpacing: '0.2em' }}>
              {groupedFingerprint(info.fingerprint)}
            </Typography>
          </Box>
        </Stack>
      </CardContent>
      <CardActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button
          variant="outlined"
          startIcon={<FileDownloadOutlined />}
          aria-label={`${t('ids.export')}: ${info.subjectName}`}
          onClick={() => saveDocumentFile(fileName(info.subjectName), id.certificate).catch(failed)}
        >
          {t('ids.export')}
        </Button>
        <Button color="error" startIcon={<DeleteOutlineRounded />} aria-label={`${t('ids.delete')}: ${info.subjectName}`} onClick={() => void deleteId(navigator, id)}>
          {t('ids.delete')}
        </Button>
      </CardActions>
    </Card>
  );
}

export function DigitalIdsPage({ onBack, navigator }: { onBack: () => void; navigator: Nav }) {
  const t = useT();
  const ids = digitalIdsProvider();
  const state = useStore(ids.store);
  const picker = useRef<HTMLInputElement>(null);
  // `load` shares one promise, so opening the page again doesn't read the key store a second time.
  useEffect(() => {
    ids.load().catch(failed);
  }, [ids]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar component="div" position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <Tooltip title={t('kit.back')}>
            <IconButton color="inherit" edge="start" onClick={onBack} autoFocus>
              <ArrowBack sx={(th) => (th.direction === 'rtl' ? { transform: 'scaleX(-1)' } : {})} />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" sx={{ m: 0, ml: 1 }}>
            {t('ids.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto' }}>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            <Button variant="contained" startIcon={<AddRounded />} onClick={() => void createId(navigator)}>
              {t('ids.create')}
            </Button>
            <Button variant="outlined" startIcon={<FileUploadOutlined />} onClick={() => picker.current?.click()}>
              {t('ids.import')}
            </Button>
            <input
              ref={picker}
              type="file"
              hidden
              accept=".p12,.pfx,application/x-pkcs12"
              onChange={(e) => {
                const file = e.target.files?.[0];
                // Browsers fire no change event when the same file is picked twice, so the value
                // is cleared to let a person retry a file after closing the password dialog. The
                // file is taken out first, because clearing the value empties the list.
                e.target.value = '';
                if (file) void importDigitalId(navigator, file);
              }}
            />
          </Stack>
          {state.loaded && state.ids.length === 0 && (
            <Typography variant="bodyLarge" color="text.secondary">
              {t('ids.empty')}
            </Typography>
          )}
          {state.ids.map((id) => (
            <IdCard key={id.id} id={id} navigator={navigator} />
          ))}
        </Stack>
      </Box>
    </Box>
  );
}
