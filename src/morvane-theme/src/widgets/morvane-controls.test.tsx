/*
 * Renders the button, the card and the app bar inside the kit's theme and checks what users and
 * assistive technology meet: roles, names, enabled state and computed styles. Spies passed as
 * actions count the presses that get through. The tables run one body over several states, so the
 * expected values sit beside the inputs that produce them.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Save } from '@mui/icons-material';
import { renderWithKit } from '../testing';
import { MorvaneButton } from './morvane-button';
import { MorvaneCard } from './morvane-card';
import { MorvaneAppBar } from './morvane-app-bar';

describe('MorvaneButton', () => {
  // Columns after the state: whether the button is enabled, then whether the ring shows. Being
  // busy wins over having an action, so the first row is disabled although `onPressed` is given.
  it.each([
    ['busy with an action', { isLoading: true, onPressed: true }, false, true],
    ['without an action', { isLoading: false, onPressed: false }, false, false],
    ['idle with an action', { isLoading: false, onPressed: true }, true, false],
  ] as const)('%s', async (_name, state, enabled, ring) => {
    const pressed = vi.fn();
    renderWithKit(<MorvaneButton label="Save" icon={<Save data-testid="icon" />} isLoading={state.isLoading} onPressed={state.onPressed ? pressed : undefined} />);
    const button = screen.getByRole('button', { name: 'Save' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The ring is `aria-hidden`, so the role query finds it only with `hidden: true`.
    expect(screen.queryByRole('progressbar', { hidden: true }) !== null).toBe(ring);
    // The busy look replaces icon and label.
    expect(screen.queryByTestId('icon') === null).toBe(ring);
    // Text queries ignore `aria-label`, which is why the button is still found by the name "Save"
    // while its visible label is gone.
    expect(screen.queryByText('Save') === null).toBe(ring);
    // user-event rejects a click on an element with `pointer-events: none`, as MUI sets on
    // disabled buttons. The rejection is swallowed so that the press count below decides the
    // result.
    await userEvent.click(button).catch(() => {});
    expect(pressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('runs its action again once it is no longer busy', async () => {
    const pressed = vi.fn();
    const view = renderWithKit(<MorvaneButton label="Save" icon={<Save />} isLoading onPressed={pressed} />);
    // Rerendering keeps the same mounted button, so this covers the change from busy to idle and
    // not just a fresh idle render.
    view.rerender(<MorvaneButton label="Save" icon={<Save />} isLoading={false} onPressed={pressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('draws a white 20-pixel ring with a 2-pixel stroke while busy', () => {
    renderWithKit(<MorvaneButton label="Save" icon={<Save />} isLoading onPressed={() => {}} />);
    const ring = screen.getByRole('progressbar', { hidden: true });
    expect(ring).toHaveStyle({ width: '20px', height: '20px', color: 'rgb(255, 255, 255)' });
    // 4.4 of a 44-unit box drawn at 20 pixels is a 2-pixel stroke.
    expect(ring.querySelector('circle')).toHaveAttribute('stroke-width', '4.4');
  });

  it.each([
    [false, 'MuiButton-contained'],
    [true, 'MuiButton-outlined'],
  ])('outlined %s gives the %s variant with the same content', (isOutlined, cls) => {
    renderWithKit(<MorvaneButton label="Share" icon={<Save data-testid="icon" />} isOutlined={isOutlined} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button).toHaveClass(cls);
    expect(screen.getByTestId('icon')).toHaveStyle({ fontSize: '20px' });
  });
});

describe('MorvaneCard', () => {
  it('is no button and ignores taps without an action', () => {
    renderWithKit(
      <MorvaneCard label="Open">
        <span>content</span>
      </MorvaneCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The content is a direct child of the card's box, so its parent is the card; a wrapper added
    // inside the card would break this lookup.
    const card = screen.getByText('content').parentElement!;
    expect(card).not.toHaveAttribute('tabindex');
    expect(card).not.toHaveAttribute('aria-label');
  });

  it('runs its action once per tap, also from the keyboard', async () => {
    const tapped = vi.fn();
    renderWithKit(
      <MorvaneCard label="Open signature" onTap={tapped}>
        <span>content</span>
      </MorvaneCard>,
    );
    const card = screen.getByRole('button', { name: 'Open signature' });
    // The click lands on the child and reaches the card by bubbling. Key presses differ: the card
    // ignores those whose target is a child, hence the explicit focus below.
    await userEvent.click(screen.getByText('content'));
    expect(tapped).toHaveBeenCalledTimes(1);
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter and one Space make three. The card is not a native button, so a key
    // press brings no extra click that would count twice.
    expect(tapped).toHaveBeenCalledTimes(3);
    // No ripple layer is ever added.
    expect(card.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  // Computed colours come back as rgb, so the card's hex values are written out: #E5E7EB is 229,
  // 231, 235 and #2A2A3C is 42, 42, 60. The last column says whether a shadow is drawn.
  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(229, 231, 235)', true],
    ['dark', 'rgb(42, 42, 60)', 'rgb(58, 58, 76)', false],
  ] as const)('in %s mode has its own fill, border and shadow', (mode, fill, border, shadow) => {
    renderWithKit(
      <MorvaneCard padding={0}>
        <span>content</span>
      </MorvaneCard>,
      { mode },
    );
    const style = getComputedStyle(screen.getByText('content').parentElement!);
    expect(style.backgroundColor).toBe(fill);
    expect(style.border).toBe(`1px solid ${border}`);
    expect(style.borderRadius).toBe('16px');
    expect(style.boxShadow !== 'none').toBe(shadow);
  });
});

describe('MorvaneAppBar', () => {
  it('shows the badge and the title, with the actions after them', () => {
    renderWithKit(<MorvaneAppBar title="Gallery" actions={[<button key="a">Act</button>]} />);
    const bar = screen.getByRole('banner');
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeInTheDocument();
    // `textContent` includes the `aria-hidden` badge letter, so this fixes the order badge, title,
    // actions. The heading's name above is just "Gallery" because the badge sits beside it, not in
    // it.
    expect(bar.textContent).toBe('MGalleryAct');
    expect(bar.querySelector('.MuiToolbar-root')).toHaveStyle({ height: '56px' });
    expect(MorvaneAppBar.preferredSize.height).toBe(56);
  });
});
