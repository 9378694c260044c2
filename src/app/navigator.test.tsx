/*
 * Exercises the navigator through a real host: entries are opened by promise, closed by button or
 * by `back()`, and checked through the promise, the depth and the page. `act` wraps the calls that
 * change what is shown, so React has rendered before the next check.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Button, DialogContent, Menu, MenuItem } from '@mui/material';
import { AppNavigator, NavigatorHost, preloadEntryViews } from './navigator';
import './navigator-entry';

// The frames load on first use; loaded once here, every entry below shows at once.
beforeAll(preloadEntryViews, 30_000);

function setup() {
  const nav = new AppNavigator(window);
  render(<NavigatorHost nav={nav} />);
  return nav;
}

describe('AppNavigator', () => {
  it('resolves a dialog with what it is closed with', async () => {
    const nav = setup();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.showDialog<string>((close) => (
        <DialogContent>
          <Button onClick={() => close('picked')}>Pick</Button>
        </DialogContent>
      ));
    });
    act(() => screen.getByRole('button', { name: 'Pick' }).click());
    await expect(result).resolves.toBe('picked');
  });

  // Depth goes from 2 to 1 as the dialog on top closes, then the page goes. Both promises resolve
  // to undefined, because back carries no result, and a third call returns false with nothing left
  // to close.
  it('back closes the top entry only, and says when nothing was open', async () => {
    const nav = setup();
    let page: Promise<void> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = nav.push(() => <p>Terms page</p>, { name: 'terms' });
      dialog = nav.showDialog(() => <DialogContent>Over the page</DialogContent>);
    });
    expect(nav.depth).toBe(2);
    act(() => expect(nav.back()).toBe(true));
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    act(() => expect(nav.back()).toBe(true));
    await expect(page).resolves.toBeUndefined();
    expect(nav.back()).toBe(false);
  });

  it('a dialog that is not dismissible refuses back', () => {
    const nav = setup();
    act(() => {
      void nav.showDialog(() => <DialogContent>Rate us</DialogContent>, { dismissible: false });
    });
    // True here means the press was used up, not that something closed: the depth stays 1 and the
    // dialog remains visible.
    act(() => expect(nav.back()).toBe(true));
    expect(nav.depth).toBe(1);
    expect(screen.getByText('Rate us')).toBeVisible();
  });

  // This menu is plain component state, never opened through the navigator, so `back()` has to
  // find it by other means than its own entries.
  it('back closes an open popup menu before anything else', async () => {
    const nav = setup();
    function Picker() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <Button onClick={(e) => setAnchor(e.currentTarget)}>Background</Button>
          <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
            <MenuItem>White</MenuItem>
          </Menu>
        </>
      );
    }
    render(<Picker />);
    act(() => screen.getByRole('button', { name: 'Background' }).click());
    expect(screen.getByRole('menu')).toBeInTheDocument();
    act(() => expect(nav.back()).toBe(true));
    // Gone from the page, not only from the accessibility tree while it fades out.
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull(), { timeout: 3000 });
    // With the menu gone and no entry open, back has nothing to act on.
    expect(nav.back()).toBe(false);
  });
});
