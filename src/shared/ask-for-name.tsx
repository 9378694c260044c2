import type { AppNavigator } from '../app/navigator';
import { t } from '../i18n/i18n';

// The name a new signature is kept under in the Gallery: one dialog flow for every place that makes
// one (Draw, Scan, the Sign screen).

/**
 * The chosen name, trimmed (a blank one becomes "My Signature"), or null when the dialog is closed.
 * The dialog loads on first use; rejects if it cannot.
 */
export async function askForName(navigator: Pick<AppNavigator, 'showDialog'>): Promise<string | null> {
  const { NameDialog, NAME_TITLE_ID } = await import('../widgets/name-dialog');
  const name = await navigator.showDialog<string>((close) => <NameDialog close={close} defaultName={t('draw.defaultName')} />, {
    dialogProps: { 'aria-labelledby': NAME_TITLE_ID, fullWidth: true, maxWidth: 'xs' },
  });
  return name ?? null;
}
