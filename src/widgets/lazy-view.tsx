import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useT } from '../i18n/i18n';

// A view whose code loads on first use (a dynamic import, precached by the service worker for
// offline use). Until it arrives the place shows a spinner, or nothing; if it cannot load, a short
// message with a retry. Once loaded, it renders at once wherever it is used.

export interface LazyView<P extends object> {
  View: ComponentType<P>;
  /** Starts loading now (idempotent); resolves when the view can render without waiting. */
  preload(): Promise<void>;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: 'spinner' | 'none' = 'spinner'): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (view) => {
        loaded = view;
      },
      (e: unknown) => {
        pending = null; // the next use tries again
        throw e;
      },
    );
    return pending;
  };

  function View(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
    return placeholder === 'spinner' ? <Loading /> : null;
  }
  return { View, preload };
}

function Loading(): ReactNode {
  const t = useT();
  return (
    <Box sx={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t('common.loading')} />
    </Box>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="bodyMedium">{t('app.loadFailed')}</Typography>
      <Button variant="text" sx={{ mt: 1 }} onClick={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </Box>
  );
}
