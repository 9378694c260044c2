/*
 * Exercises `lazyView` with a mocked loader, once through failure and retry and once through a
 * shared preload. Each test makes its own lazy view, because the loaded component and the pending
 * promise live in that call's closure.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyView } from './lazy-view';

describe('lazyView', () => {
  it('shows a spinner, then the view; a failed load says so and loads again on "Try again"', async () => {
    const load = vi
      .fn<() => Promise<(p: { who: string }) => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(({ who }) => <p>Hello {who}</p>);
    const { View } = lazyView(load);
    render(<View who="Ada" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('This part of the app could not be loaded.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    // One rejected call and one successful one: the retry ran the loader again instead of reusing
    // the rejected promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for every place it is used, and renders at once after preload', async () => {
    const load = vi.fn(async () => ({ n }: { n: number }) => <p>view {n}</p>);
    const lazy = lazyView(load, 'none');
    await lazy.preload();
    render(
      <>
        <lazy.View n={1} />
        <lazy.View n={2} />
      </>,
    );
    // `getByText` does not wait, so this passes only if the first render already has the loaded
    // view.
    expect(screen.getByText('view 1')).toBeInTheDocument();
    expect(screen.getByText('view 2')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
