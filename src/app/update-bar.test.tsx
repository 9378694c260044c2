import { act, render, screen } from '@testing-library/react';
import { updateState } from '../platform/app-update';
import { signatureCanvasProvider } from '../providers/signature-canvas-provider';
import { appNavigator } from './navigator';
import { showMessage } from './messenger';
import { UpdateBar } from './update-bar';

let onlyWindow = true;
vi.mock('../platform/app-update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/app-update')>()),
  isOnlyWindow: async () => onlyWindow,
}));

const prompt = () => screen.queryByText('A new version is ready');

beforeEach(() => {
  onlyWindow = true;
  updateState.setState({ ready: false });
  signatureCanvasProvider().clear();
});

describe('UpdateBar', () => {
  it('offers Reload once a new version waits, and steps aside while a drawing or a dialog is open', async () => {
    render(<UpdateBar />);
    expect(prompt()).toBeNull();
    await act(async () => updateState.setState({ ready: true }));
    expect(await screen.findByText('A new version is ready')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeVisible();

    act(() => signatureCanvasProvider().startStroke({ x: 1, y: 1 }));
    await vi.waitFor(() => expect(prompt()).toBeNull());
    act(() => signatureCanvasProvider().clear());
    expect(await screen.findByText('A new version is ready')).toBeVisible();

    let closed!: Promise<unknown>;
    act(() => {
      closed = appNavigator().showDialog(() => null);
    });
    await vi.waitFor(() => expect(prompt()).toBeNull());
    act(() => appNavigator().back());
    await closed;
    expect(await screen.findByText('A new version is ready')).toBeVisible();

    act(() => showMessage('Saved'));
    await vi.waitFor(() => expect(prompt()).toBeNull());
  });

  it('is not offered while another window of the app is open', async () => {
    onlyWindow = false;
    render(<UpdateBar />);
    await act(async () => updateState.setState({ ready: true }));
    await new Promise((r) => setTimeout(r, 50));
    expect(prompt()).toBeNull();
  });
});
