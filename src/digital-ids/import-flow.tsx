/*
 * Turns a picked file into a stored ID: reads its bytes once, then loops over asking for the
 * password, decoding and storing. Success, cancelling or any error but a wrong password ends the
 * loop.
 */
import { t } from '../i18n/i18n';
import { showMessage } from '../app/messenger';
import type { MorvaneNavigator } from '../morvane-theme';
import { platform } from '../platform';
import { digitalIdsProvider } from './digital-ids-provider';
import { P12PasswordDialog, PASSWORD_TITLE_ID } from './digital-id-dialogs';

// Importing a .p12/.pfx: ask its password, again after a wrong one, until it opens or the person
// gives up; every other failure gets its own plain message.

export async function importDigitalId(navigator: Pick<MorvaneNavigator, 'showDialog'>, file: Blob): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Loaded on demand, so the PKCS#12 code is fetched when someone imports. The error classes
  // compared below come from this same module object.
  const p12 = await import('./pkcs12');
  for (let wrong = false; ; ) {
    const password = await navigator.showDialog<string>((close) => <P12PasswordDialog close={close} wrong={wrong} />, {
      dialogProps: { 'aria-labelledby': PASSWORD_TITLE_ID, fullWidth: true, maxWidth: 'xs' },
    });
    // An empty password is a real answer and is tried; `undefined` alone means the person gave up.
    if (password === undefined) return;
    try {
      await digitalIdsProvider().add(await p12.readPkcs12(bytes, password));
      showMessage(t('ids.imported'));
      return;
    } catch (e) {
      if (e instanceof p12.WrongPkcs12PasswordError) {
        wrong = true;
        continue;
      }
      platform().log(`Digital ID not imported: ${e instanceof Error ? e.message : String(e)}`);
      if (e instanceof p12.NotPkcs12Error) showMessage(t('ids.notPkcs12'));
      else if (e instanceof p12.ExpiredIdError) showMessage(t('ids.expired'));
      else if (e instanceof p12.NoSigningUsageError) showMessage(t('ids.noSigning'));
      else if (e instanceof p12.UnsupportedKeyError) showMessage(t('ids.unsupportedKey'));
      else showMessage(t('ids.failed'));
      return;
    }
  }
}
