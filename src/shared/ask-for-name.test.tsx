/*
 * Checks which name `askForName` gives for a typed name, a blank one and a cancelled dialog. A
 * small fake navigator renders the real dialog straight into the page, and the promise it returns
 * settles when the dialog calls its `close` function.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../app/navigator';
import { askForName } from './ask-for-name';
// The name dialog loads on first use; loaded with the test, it opens at once below.
import '../widgets/name-dialog';

describe('askForName', () => {

  function openDialog() {
    const navigator = {
      showDialog: <T,>(build: (close: (r?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          // `resolve` is passed as the dialog's `close`, so whatever the dialog closes with
          // becomes the result of `showDialog`.
          render(<>{build(resolve)}</>);
        }),
    };
    return askForName(navigator as Pick<AppNavigator, 'showDialog'>);
  }

  it('offers "My Signature", focused, and saves what is typed, trimmed', async () => {
    const user = userEvent.setup();
    // Kept as a pending promise: awaiting it here would hang, as it settles only after the clicks
    // below.
    const result = openDialog();
    expect(await screen.findByRole('heading', { name: 'Name Your Signature' })).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Signature name' });
    expect(field).toHaveValue('My Signature');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Enter a name');
    await user.clear(field);
    await user.type(field, '  Ada  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await result).toBe('Ada');
  });

  it.each([
    ['Save', (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Save' }))],
    ['the keyboard submit', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
  ])('a blank name becomes "My Signature" with %s', async (_name, submit) => {
    const user = userEvent.setup();
    const result = openDialog();
    await user.clear(await screen.findByRole('textbox', { name: 'Signature name' }));
    await user.type(screen.getByRole('textbox', { name: 'Signature name' }), '   ');
    // Both ways of submitting must apply the same fallback to the three typed spaces.
    await submit(user);
    expect(await result).toBe('My Signature');
  });

  it('Cancel gives no name', async () => {
    const user = userEvent.setup();
    const result = openDialog();
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // `toBeNull` rejects `undefined`, so cancelling has to yield exactly null.
    expect(await result).toBeNull();
  });
});
