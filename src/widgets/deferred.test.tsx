import { act, render, screen } from '@testing-library/react';
import { Hint, loadDeferredControls } from './deferred';

describe('Hint', () => {
  it('names its control at once, and keeps the keyboard on it when the tooltip arrives', async () => {
    render(
      <Hint title="Undo">
        <button type="button">↶</button>
      </Hint>,
    );
    const before = screen.getByRole('button', { name: 'Undo' });
    act(() => before.focus());
    await act(() => loadDeferredControls());
    const after = screen.getByRole('button', { name: 'Undo' });
    // The tooltip wraps the control anew: a new element, focused as the old one was.
    expect(after).not.toBe(before);
    expect(after).toHaveFocus();
  }, 30_000);
});
