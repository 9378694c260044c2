/*
 * Renders both legal pages against in-memory ports and reads the result by role and text, the way
 * a screen reader would meet it. The sdk and privacy helpers build the input: one makes a
 * disclosure, the other renders the privacy page and hands back the URL recorder and the back mock
 * for later checks. Link tests set what the recorder can open before rendering, click, then
 * compare its list of opened addresses. The disclosure list that feeds the cards is tested on its
 * own first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryUrls, renderWithKit } from '../testing';
import { MorvaneCommonSdks, SdkDisclosure } from '../sdk-disclosures';
import { MorvanePrivacyPolicy, MorvaneTermsOfService } from './morvane-legal';

/**
 * Only the name and the policy address vary between tests; the other fields are filler, so a card
 * made here always has three complete rows.
 */
const sdk = (name: string, privacyPolicyUrl: string) =>
  new SdkDisclosure({ name, purpose: 'Does a thing', dataCollected: 'None', dataShared: 'None', privacyPolicyUrl });

/**
 * A test that needs its own opener behaviour passes in urls already configured; the others get a
 * fresh recorder, so opened addresses never carry over between tests.
 */
async function privacy(disclosures: SdkDisclosure[], urls = new MemoryUrls()) {
  const onBack = vi.fn();
  renderWithKit(<MorvanePrivacyPolicy appName="EXAMPLE" packageName="com.example.app" disclosures={disclosures} onBack={onBack} urls={urls} />);
  // The back arrow takes the focus on arrival; let its focus ring settle.
  await act(async () => {});
  return { urls, onBack };
}

describe('MorvaneCommonSdks.baseDisclosures', () => {
  it('gives a separate list of the eight on every read', () => {
    const first = MorvaneCommonSdks.baseDisclosures;
    // The push changes this one array. If the getter handed out a shared array, the second read
    // below would have nine entries instead of eight.
    first.push(sdk('extra (Someone)', 'https://example.com/'));
    const second = MorvaneCommonSdks.baseDisclosures;
    expect(second).not.toBe(first);
    expect(second).toHaveLength(8);
    expect(second.map((d) => d.purpose)[0]).toBe('Cross-platform UI framework used to build the app');
    // The lists are separate but could still share their entries, so freezing keeps one caller
    // from altering a disclosure another caller reads.
    expect(Object.isFrozen(second[0])).toBe(true);
  });
});

describe('MorvanePrivacyPolicy', () => {
  it('shows a card per disclosure, in order, between the introduction and the analytics section', async () => {
    // The app's own disclosures follow the base ones: 8 + 2 = 10 cards, which puts the added pair
    // at the end, where slice(-2) finds it.
    await privacy([...MorvaneCommonSdks.baseDisclosures, sdk('first (A)', 'https://a.example/'), sdk('second (B)', 'https://b.example/')]);
    const cards = within(screen.getByRole('list', { name: 'Third-party libraries' })).getAllByRole('listitem');
    expect(cards).toHaveLength(10);
    expect(cards.slice(-2).map((c) => within(c).getByRole('heading').textContent)).toEqual(['first (A)', 'second (B)']);
    // Level 3 picks out the section headings alone: the page title is level 2 and the card names
    // are level 4, so the ten cards add nothing here.
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual([
      'Introduction',
      'Data Collection Summary',
      'No Account Required',
      'Local Storage Only',
      'Third-Party Libraries & SDKs Used',
      'No Analytics or Tracking',
      'No Advertising',
      'No Network Communication',
      "Children's Privacy",
      'Data Security',
      'Data Retention & Deletion',
      'Changes to Privacy Policy',
      'Contact Us',
    ]);
    expect(screen.getByText(/Settings > Apps > EXAMPLE > Clear Data\./)).toBeInTheDocument();
    expect(screen.getByText(/Package: com\.example\.app/)).toBeInTheDocument();
    expect(screen.getByText('EXAMPLE by Morvane')).toBeInTheDocument();
    // Rows of a card: label, then value.
    expect(within(cards[8]).getAllByRole('term').map((t) => t.textContent)).toEqual(['Purpose:', 'Data Collected:', 'Data Shared:']);
  });

  it('shows the block with no cards for an empty list', async () => {
    await privacy([]);
    expect(screen.getByRole('heading', { name: 'Third-Party Libraries & SDKs Used' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it.each([
    ['a web address that can be opened', 'https://a.example/privacy', true, [{ url: 'https://a.example/privacy', mode: 'external' }]],
    ['an address the system cannot open', 'https://a.example/privacy', false, []],
    ['text that is no address', 'not a url', true, []],
    ['a script address', 'javascript:alert(1)', true, []],
  ])('the card link with %s', async (_name, url, openable, opened) => {
    const urls = new MemoryUrls();
    // Replaces the recorder's answer for every address, so the last two rows show that refusal
    // comes from the address check and not from the opener.
    urls.canOpenTest = () => openable;
    await privacy([sdk('one (A)', url)], urls);
    await userEvent.click(screen.getByRole('button', { name: 'Privacy policy →' }));
    // The click handler does not wait for the opening to finish, so the expectation is polled
    // rather than checked once.
    await waitFor(() => expect(urls.opened).toEqual(opened));
    expect(screen.getByRole('heading', { name: 'one (A)' })).toBeInTheDocument();
  });

  it('opens the maker’s full policy in the browser', async () => {
    const { urls } = await privacy([]);
    await userEvent.click(screen.getByRole('button', { name: 'View full policy at morvane.app/privacy' }));
    await waitFor(() => expect(urls.opened).toEqual([{ url: 'https://morvane.app/privacy', mode: 'external' }]));
  });

  it('goes back with its back arrow', async () => {
    const { onBack } = await privacy([]);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('MorvaneTermsOfService', () => {
  it('shows the twelve numbered sections, the name three times and no link', async () => {
    const { container } = renderWithKit(<MorvaneTermsOfService appName="EXAMPLE" onBack={() => {}} />);
    await act(async () => {});
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toHaveLength(12);
    // Ties the number in the text to the position: index 0 must start with "1. " and index 11 with
    // "12. ", so an inserted or moved section fails until the rest are renumbered.
    headings.forEach((h, i) => expect(h).toMatch(new RegExp(`^${i + 1}\\. `)));
    expect(headings[11]).toBe('12. Contact Us');
    // The three places are the byline, section 1 and section 2.
    expect(container.textContent!.match(/EXAMPLE/g)).toHaveLength(3);
    expect(screen.getByText(/^By downloading, installing, or using EXAMPLE \("the App"\)/)).toBeInTheDocument();
    // An icon button has no text, so its label is read first; a list of just the back button
    // proves that no link was added to the page.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Back']);
  });
});
