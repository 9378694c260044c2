import { forwardRef, useEffect, useState, type ReactElement, type Ref } from 'react';
import type { TransitionProps } from '@mui/material/transitions';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Slide,
  Typography,
  useTheme,
  type DialogProps,
} from '@mui/material';
import type { MorvaneNavigator } from '../navigator';
import { MorvaneSettings } from '../settings';
import { KitPageBar } from './kit-page-bar';
import { kitT, useKitT } from '../text';

// The kit's About box: the app's name, version and description beside the maker's badge, and the
// two standard actions, one of which lists the licences of every package shipped in the build.

export interface AboutOptions {
  appName: string;
  /** Without a leading "v": the dialog adds it. */
  version: string;
  description: string;
}

/** One shipped package, as the build's licence list records it. */
export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  licenseText: string | null;
}

function GradientBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '12px',
        background: 'linear-gradient(to bottom right, #2196F3, #0D47A1)',
        display: 'grid',
        placeItems: 'center',
        color: '#FFFFFF',
        fontSize: 24,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      M
    </Box>
  );
}

/** Name, version and legal line beside the badge: the head of the dialog and of the licence list. */
function Header({ appName, version, titleId }: { appName: string; version: string; titleId?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <GradientBadge />
      <Box sx={{ px: 3, minWidth: 0 }}>
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
          {appName}
        </Typography>
        <Typography variant="bodyMedium">{`v${version}`}</Typography>
        {/* The maker's legal line, as written. */}
        <Typography variant="bodySmall" lang="en" sx={{ mt: '18px' }}>
          {MorvaneSettings.copyrightLine}
        </Typography>
      </Box>
    </Box>
  );
}

function AboutBox({ options, titleId, onViewLicences, onClose }: { options: AboutOptions; titleId: string; onViewLicences: () => void; onClose: () => void }) {
  const t = useKitT();
  return (
    <>
      <DialogContent>
        <Header appName={options.appName} version={options.version} titleId={titleId} />
        <Typography variant="bodyMedium" sx={{ mt: 2 }}>
          {options.description}
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: 1, color: '#9CA3AF' }}>
          {t('about.suite')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onViewLicences}>
          {t('about.viewLicenses')}
        </Button>
        <Button variant="text" onClick={onClose}>
          {t('close')}
        </Button>
      </DialogActions>
    </>
  );
}

const SlideIn = forwardRef(function SlideIn(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  // From the end edge: the right, or the left where the layout runs right to left.
  const rtl = useTheme().direction === 'rtl';
  return <Slide direction={rtl ? 'right' : 'left'} ref={ref} {...props} />;
});

/** A full-screen layer that slides in from the end edge, as a pushed page does. */
function layer(name: string): Partial<DialogProps> {
  return { fullScreen: true, slots: { transition: SlideIn }, slotProps: { paper: { 'aria-label': name } } };
}

let licences: Promise<PackageLicence[]> | null = null;

/** The list's file as the build wrote it (gzipped JSON), or already unpacked by the browser. */
export async function readLicenceList(bytes: Uint8Array): Promise<PackageLicence[]> {
  // A server that labels .gz files as gzip-encoded has the browser unpack them before the app sees them.
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) bytes = (await import('fflate')).gunzipSync(bytes);
  const data = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  if (!Array.isArray(data)) throw new Error('licence list: not a list');
  return data as PackageLicence[];
}

/** The list the build wrote beside the app; fetched once, again after a failure. */
export function loadLicences(fetcher: typeof fetch = fetch): Promise<PackageLicence[]> {
  licences ??= fetcher(new URL(MorvaneSettings.licensesAsset, document.baseURI).href)
    .then(async (r) => {
      if (!r.ok) throw new Error(`licence list: HTTP ${r.status}`);
      return readLicenceList(new Uint8Array(await r.arrayBuffer()));
    });
  licences.catch(() => {
    licences = null;
  });
  return licences;
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; list: PackageLicence[] };

function LicencesPage({ options, navigator, onBack }: { options: AboutOptions; navigator: MorvaneNavigator; onBack: () => void }) {
  const t = useKitT();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadLicences().then(
      (list) => live && setState({ kind: 'ready', list }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const openPackage = (p: PackageLicence) => {
    void navigator.showDialog((close) => <LicenceText licence={p} onBack={() => close()} />, { dialogProps: layer(p.name) });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <KitPageBar title={t('about.licenses')} onBack={onBack} />
      <Box sx={{ p: 3, pb: 1 }}>
        <Header appName={options.appName} version={options.version} />
      </Box>
      {state.kind === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label={t('about.loadingLicenses')} />
        </Box>
      )}
      {state.kind === 'failed' && (
        <Box role="alert" sx={{ px: 3, py: 2 }}>
          <Typography variant="bodyMedium">{t('about.licensesFailed')}</Typography>
          <Button
            variant="text"
            sx={{ mt: 1, ml: -1.5 }}
            onClick={() => {
              setState({ kind: 'loading' });
              setAttempt((a) => a + 1);
            }}
          >
            {t('tryAgain')}
          </Button>
        </Box>
      )}
      {state.kind === 'ready' && (
        <List aria-label={t('about.packages')}>
          {state.list.map((p) => (
            <ListItem key={`${p.name}@${p.version}`} disablePadding>
              <ListItemButton onClick={() => openPackage(p)} sx={{ px: 3 }}>
                <ListItemText primary={p.name} secondary={`${p.version} · ${p.license}`} slotProps={{ secondary: { sx: { color: 'text.secondary' } } }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

function LicenceText({ licence, onBack }: { licence: PackageLicence; onBack: () => void }) {
  const t = useKitT();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <KitPageBar title={licence.name} onBack={onBack} />
      <Box sx={{ p: 3 }}>
        <Typography variant="titleMedium" component="p">{`${licence.name} ${licence.version}`}</Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 2 }}>
          {licence.license}
        </Typography>
        <Typography variant="bodySmall" component="pre" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', m: 0 }}>
          {licence.licenseText ?? t('about.noLicenceText', { license: licence.license })}
        </Typography>
      </Box>
    </Box>
  );
}

let titleIds = 0;

export const MorvaneAboutDialog = {
  /** Opens the About box over the current screen; returns at once. A tap outside closes it. */
  show(navigator: MorvaneNavigator, options: AboutOptions): void {
    const titleId = `morvane-about-title-${++titleIds}`;
    // The licence list lies above the dialog as a full-screen layer, so Back returns to the dialog.
    const viewLicences = () => {
      void navigator.showDialog((close) => <LicencesPage options={options} navigator={navigator} onBack={() => close()} />, {
        dialogProps: layer(kitT('about.licenses')),
      });
    };
    void navigator.showDialog((close) => <AboutBox options={options} titleId={titleId} onViewLicences={viewLicences} onClose={() => close()} />, {
      dialogProps: { 'aria-labelledby': titleId },
    });
  },
};
