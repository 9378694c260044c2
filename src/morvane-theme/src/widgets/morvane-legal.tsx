/*
 * Builds the privacy policy and the terms of service from a shared page frame, a byline and small
 * functions that turn a heading and a text into a section. The privacy page also maps its
 * disclosures to cards, in list order. Every link goes through one function that checks the
 * address, asks the opener whether it can handle it and then opens it externally. Contact details
 * and the policy address come from the shared settings, while the app's name, identifier and
 * disclosures come in as props. The frame marks the body as English, and the translated buttons
 * inside it set their own language again.
 */
import { useId, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography, alpha } from '@mui/material';
import { morvanePorts, parseUrl, type KitUrlOpener } from '../ports';
import { MorvaneSettings } from '../settings';
import type { SdkDisclosure } from '../sdk-disclosures';
import { KitPageBar } from './kit-page-bar';
import { kitSpeaksEnglish, useKitT } from '../text';

// The maker's privacy policy and terms of service: full pages, the same for every app apart from the
// app's name, its identifier and its list of component disclosures. The bodies are the maker's legal
// texts and stay in English whatever the app's language; the titles and buttons follow it, and a
// line under the title says the text is in English.

const LEGAL_BAR = '#1A2B4D';
/**
 * Shared by the byline, the card names and the card links, so a change here recolours all three.
 */
const BRAND_BLUE = '#2196F3';

/**
 * Opens a web page in the browser if the system can. An address that does not parse, is not a web
 * address, or cannot be opened does nothing; link failures are not reported.
 */
async function openExternal(url: string, urls: KitUrlOpener): Promise<void> {
  // Parsing succeeds for more than web pages: "javascript:alert(1)" is a valid URL with the
  // protocol "javascript:", so the protocol has to be compared as well. Anything refused here
  // returns before the opener is asked.
  const parsed = parseUrl(url);
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return;
  // Both calls sit inside the try because either may reject. The click handlers discard the
  // returned promise with void, so a rejection that got out of here would be left unhandled.
  try {
    // The parsed form is what gets asked about and opened, not the raw text, so both calls see the
    // same normalized address that passed the protocol check.
    if (await urls.canOpen(parsed.href)) await urls.open(parsed.href, 'external');
  } catch {
    // Nothing to show: the page stays as it is.
  }
}

/** Inside an English body, the language of a translated button (the page's own). */
function uiLang(): string | undefined {
  // The condition groups as (speaks English or no document) ? undefined : (page language or
  // undefined). When the kit speaks English the button inherits "en" from the body around it.
  // Otherwise a page with lang "de" gives "de", and an empty lang becomes undefined so that React
  // leaves the attribute out instead of writing an empty one.
  return kitSpeaksEnglish() || typeof document === 'undefined' ? undefined : document.documentElement.lang || undefined;
}

/**
 * The frame both pages share. The title serves three times: in the bar, as the name of the
 * scrolling region and as the level 2 heading that the level 3 section headings sit under. The
 * notice about the language lies outside the English wrapper because it is itself translated.
 */
function LegalPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const t = useKitT();
  // The bar stays put while the region below it scrolls. That depends on minHeight 0 on both
  // boxes: a flex item will not shrink below its content by default, so without it the long text
  // would stretch the page instead of scrolling. The height of 100% also needs a parent that has a
  // height.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <KitPageBar title={title} onBack={onBack} background={LEGAL_BAR} />
      {/* Focusable, so the keyboard can scroll a page that has no links. */}
      <Box tabIndex={0} role="region" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px', '&:focus-visible': { outline: 'none' } }}>
        <Typography variant="headlineMedium" component="h2" sx={{ fontWeight: 700, m: 0 }}>
          {title}
        </Typography>
        {!kitSpeaksEnglish() && (
          <Typography variant="bodyMedium" sx={{ mt: '8px', fontStyle: 'italic' }}>
            {t('legal.inEnglish')}
          </Typography>
        )}
        <Box lang="en">{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The date line is fixed text used by both pages, so editing it for a change in one document also
 * changes what the other one shows. The name is printed as given; "EXAMPLE" becomes "EXAMPLE by
 * Morvane".
 */
function Byline({ appName }: { appName: string }) {
  return (
    <>
      <Typography variant="titleMedium" sx={{ color: BRAND_BLUE, mt: '4px' }}>{`${appName} by Morvane`}</Typography>
      <Typography variant="bodySmall" sx={{ color: '#9E9E9E', mt: '4px', mb: '24px' }}>
        Last updated: July 2025
      </Typography>
    </>
  );
}

/** A heading and its body; bullet lines are lines of the body. */
function _section(heading: string, body: string) {
  // The pre-line setting is what turns the "\n" between joined lines into visible line breaks;
  // without it the bullets would run together in one paragraph. An empty string in a joined list
  // becomes a blank line, as before the contact details. Runs of spaces still collapse, so text
  // cannot be indented with them.
  return (
    <Box component="section" key={heading} sx={{ pt: '20px', pb: '8px' }}>
      <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 700, m: 0 }}>
        {heading}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '8px', lineHeight: 1.6, whiteSpace: 'pre-line' }}>
        {body}
      </Typography>
    </Box>
  );
}

/**
 * One label and value pair, meant to sit inside a dl since it renders a dt and a dd. The colon is
 * added here, so callers pass "Purpose" and not "Purpose:". Labels keep a fixed width of 100
 * pixels so that the values line up, and a long unbroken value wraps anywhere instead of widening
 * the card.
 */
function _infoRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', mb: '4px' }}>
      <Typography variant="bodySmall" component="dt" sx={{ width: 100, flexShrink: 0, fontWeight: 600 }}>
        {`${label}:`}
      </Typography>
      <Typography variant="bodySmall" component="dd" sx={{ flex: 1, minWidth: 0, m: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A component rather than a plain function like the section and row helpers, because it calls
 * hooks: the number of cards varies, and hooks called in a loop by the page itself would break
 * React's rule of a constant hook order.
 */
function SdkCard({ sdk, urls }: { sdk: SdkDisclosure; urls: KitUrlOpener }) {
  // The generated id names the list item and describes its link. The link text is the same on
  // every card, so this is how assistive technology tells which library a link belongs to; two
  // cards with the same name still get different ids.
  const nameId = useId();
  const t = useKitT();
  // Inside the sx callback the parameter t is the theme and hides the translator t declared above,
  // so texts cannot be translated there. The background falls back to the palette's paper colour
  // when the theme carries no morvane scheme.
  return (
    <Box
      component="li"
      aria-labelledby={nameId}
      sx={(t) => ({
        listStyle: 'none',
        borderRadius: '12px',
        p: '16px',
        mb: '12px',
        bgcolor: alpha(t.morvane?.scheme.surfaceContainerHighest ?? t.palette.background.paper, 0.3),
        border: `1px solid ${alpha(t.palette.divider, 0.2)}`,
      })}
    >
      <Typography id={nameId} variant="titleSmall" component="h4" sx={{ fontWeight: 700, color: BRAND_BLUE, m: 0, mb: '8px', overflowWrap: 'anywhere' }}>
        {sdk.name}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {_infoRow('Purpose', sdk.purpose)}
        {_infoRow('Data Collected', sdk.dataCollected)}
        {_infoRow('Data Shared', sdk.dataShared)}
      </Box>
      <ButtonBase
        onClick={() => void openExternal(sdk.privacyPolicyUrl, urls)}
        aria-describedby={nameId}
        sx={{ mt: '4px', fontSize: 12, color: BRAND_BLUE, textDecoration: 'underline', borderRadius: '4px', px: '2px', fontFamily: 'inherit' }}
      >
        <span lang={uiLang()}>{t('legal.sdkPolicy')}</span>
      </ButtonBase>
    </Box>
  );
}

/** The card list: one per disclosure, in list order. */
function _sdkCard(sdk: SdkDisclosure, urls: KitUrlOpener, index: number) {
  // The index keeps keys distinct when two disclosures share a name: "0:one (A)" and "1:one (A)".
  // It also ties a card to its position, so inserting an entry at the front remounts the cards
  // after it, which costs little because they hold no state of their own beyond the generated id.
  return <SdkCard key={`${index}:${sdk.name}`} sdk={sdk} urls={urls} />;
}

export interface MorvanePrivacyPolicyProps {
  /** The app's name in capitals. */
  appName: string;
  /** The app's application identifier. */
  packageName: string;
  /**
   * Shown in this order, with nothing sorted, merged or dropped; an app that wants the base
   * disclosures has to include them itself. An empty list is allowed and leaves the heading and
   * its introduction without cards.
   */
  disclosures: readonly SdkDisclosure[];
  /**
   * Called by the bar's back arrow. The page does not close itself: when it is pushed through the
   * entry point, this is the navigator's pop.
   */
  onBack: () => void;
  /** Defaults to the kit's URL opener. */
  urls?: KitUrlOpener;
}

const withoutScheme = (url: string) => url.replace(/^[a-z]+:\/\//i, '');

/**
 * The default for urls is evaluated on each render that gets no opener, not once at load, so it
 * follows the ports in place at that moment. The same opener serves the cards and the full policy
 * button.
 */
export function MorvanePrivacyPolicy({ appName, packageName, disclosures, onBack, urls = morvanePorts().urls }: MorvanePrivacyPolicyProps) {
  const s = MorvaneSettings;
  const t = useKitT();
  // The libraries heading is written out instead of going through _section because cards follow
  // it, not a text body. It repeats the level 3 heading style, so a restyled section heading must
  // be changed in both places. The tests pin the headings and their order. The statements describe
  // how the app behaves, so a new component or network use in an app has to be weighed against
  // them.
  return (
    <LegalPage title={t('legal.privacyTitle')} onBack={onBack}>
      <Byline appName={appName} />
      {_section(
        'Introduction',
        `${appName} ("the App") is developed and maintained by Morvane ("we", "us", "our"). This Privacy Policy explains how information is handled when you use the App. We are committed to protecting your privacy and to being transparent about our practices.`,
      )}
      {_section(
        'Data Collection Summary',
        `${appName} is designed as a privacy-first utility app. We do not collect, store, transmit, or share any personal data, usage analytics, or tracking information. All data you create stays on your device.`,
      )}
      {_section('No Account Required', 'The App does not require an account, login, or sign-up. You never have to provide any personal information to use it.')}
      {_section(
        'Local Storage Only',
        `Any data you create in the App is stored locally on your device using the system's preferences storage. It never leaves your device and is not accessible to us or to anyone else. You can clear it at any time through your device's settings: Settings > Apps > ${appName} > Clear Data.`,
      )}
      <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 700, m: 0, pt: '20px', pb: '8px' }}>
        Third-Party Libraries &amp; SDKs Used
      </Typography>
      <Typography variant="bodyMedium">
        The following third-party libraries are used in this App. We disclose each one along with its purpose and data practices:
      </Typography>
      <Box component="ul" aria-label="Third-party libraries" sx={{ m: 0, mt: '12px', p: 0 }}>
        {disclosures.map((d, i) => _sdkCard(d, urls, i))}
      </Box>
      {_section(
        'No Analytics or Tracking',
        'The App does not use any analytics components, such as Google Analytics, Firebase Analytics, Mixpanel, or Amplitude. We do not track usage patterns, screen views, tap events, or any other behavior.',
      )}
      {_section(
        'No Advertising',
        'The App does not show advertisements and does not use any advertising components, such as Google AdMob, Meta Audience Network, or Unity Ads. No advertising identifiers are collected.',
      )}
      {_section(
        'No Network Communication',
        [
          'The App works entirely offline and makes no network requests for its core functions. The only possible network activity is:',
          '• Tapping a link to our website or to the Play Store, which opens your external browser',
          "• The system's own Play Store update checks",
        ].join('\n'),
      )}
      {_section(
        "Children's Privacy",
        "The App does not knowingly collect any personal information from children. It collects no personal data at all, is suitable for all ages, and complies with COPPA (the Children's Online Privacy Protection Act).",
      )}
      {_section(
        'Data Security',
        "Your data is protected by your device's own security features, such as screen lock and encryption. We recommend keeping these features turned on.",
      )}
      {_section(
        'Data Retention & Deletion',
        [
          'All data is stored locally on your device. You can delete it at any time by:',
          "• Clearing the App's data in your device's system settings",
          '• Uninstalling the App',
          'Once deleted, the data is gone for good, because we keep no copies of it.',
        ].join('\n'),
      )}
      {_section(
        'Changes to Privacy Policy',
        'We may update this Privacy Policy from time to time. Changes will appear in the App with an updated "Last Updated" date. We encourage you to review this policy periodically.',
      )}
      {_section(
        'Contact Us',
        [
          'If you have any questions or concerns about this Privacy Policy, please contact us at:',
          '',
          `Email: ${s.privacyEmail}`,
          `Website: ${s.websiteUrl}`,
          'Developer: Morvane',
          `Package: ${packageName}`,
        ].join('\n'),
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px', mb: '40px' }}>
        <Button variant="text" lang={uiLang()} onClick={() => void openExternal(s.privacyPolicyUrl, urls)}>
          {t('legal.fullPolicy', { address: withoutScheme(s.privacyPolicyUrl) })}
        </Button>
      </Box>
    </LegalPage>
  );
}

/**
 * There is no opener here, unlike in the privacy page's props, because this page has nothing to
 * click but the back arrow.
 */
export interface MorvaneTermsOfServiceProps {
  /** The app's name in capitals. */
  appName: string;
  /**
   * Required even though the entry point's callers leave it out: the entry point fills it in when
   * it pushes the page.
   */
  onBack: () => void;
}

/**
 * The policy address in section 8 is part of the plain text and keeps its scheme, since it is not
 * a link and may have to be copied by hand.
 */
export function MorvaneTermsOfService({ appName, onBack }: MorvaneTermsOfServiceProps) {
  // This page uses the legal mailbox, while the privacy page uses the privacy one; the website is
  // common to both.
  const s = MorvaneSettings;
  const t = useKitT();
  // The section numbers are typed into the headings, so adding or moving a section means
  // renumbering those after it and any reference to them. The app's name belongs in the byline and
  // the first two sections; elsewhere the text says "the App", and a test counts the three uses.
  return (
    <LegalPage title={t('legal.termsTitle')} onBack={onBack}>
      <Byline appName={appName} />
      {_section(
        '1. Acceptance of Terms',
        `By downloading, installing, or using ${appName} ("the App"), you agree to be bound by these Terms of Service ("Terms"). If you do not agree to these Terms, do not use the App.`,
      )}
      {_section(
        '2. Description of Service',
        `${appName} is a free utility application developed by Morvane. Its core features require no account, subscription, or payment.`,
      )}
      {_section(
        '3. License',
        'Morvane grants you a limited, non-exclusive, non-transferable, revocable license to use the App on your own Android device for personal, non-commercial purposes.',
      )}
      {_section(
        '4. User Responsibilities',
        [
          'You agree to:',
          '• Use the App only for lawful purposes',
          '• Not attempt to reverse-engineer, decompile, or modify the App',
          '• Not use the App to harm others',
          '• Not redistribute or resell the App',
        ].join('\n'),
      )}
      {_section(
        '5. Intellectual Property',
        "The App's design, code, icons, and branding are the property of Morvane. The Morvane name, logo, and related marks are trademarks of Morvane and may not be used without prior written consent.",
      )}
      {_section(
        '6. Disclaimer of Warranties',
        [
          'THE APP IS PROVIDED "AS IS" AND "AS AVAILABLE" WITHOUT WARRANTIES OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE, AND NON-INFRINGEMENT.',
          '',
          'We do not warrant that:',
          '• The App will meet your requirements',
          '• The App will be uninterrupted, timely, secure, or error-free',
          '• The results obtained from the App will be accurate or reliable',
        ].join('\n'),
      )}
      {_section(
        '7. Limitation of Liability',
        'TO THE MAXIMUM EXTENT PERMITTED BY LAW, MORVANE SHALL NOT BE LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL, OR PUNITIVE DAMAGES, OR ANY LOSS OF PROFITS, REVENUE, DATA, USE, GOODWILL, OR OTHER INTANGIBLE LOSSES RESULTING FROM YOUR USE OF THE APP.',
      )}
      {_section(
        '8. Privacy',
        `Your use of the App is also governed by our Privacy Policy, available within the App and at ${s.privacyPolicyUrl}. By using the App, you agree to the Privacy Policy.`,
      )}
      {_section(
        '9. Updates and Modifications',
        'We may update the App and these Terms from time to time. Continued use of the App after a change means you accept it. Significant changes will be announced through the App.',
      )}
      {_section('10. Termination', 'We may terminate or suspend your access to the App at any time, without notice. Your right to use the App then ends immediately.')}
      {_section('11. Governing Law', 'These Terms are governed by the applicable laws, without regard to conflict-of-law principles.')}
      {_section(
        '12. Contact Us',
        [
          'If you have any questions about these Terms, please contact us at:',
          '',
          `Email: ${s.legalEmail}`,
          `Website: ${s.websiteUrl}`,
          'Developer: Morvane',
        ].join('\n'),
      )}
      <Box sx={{ height: 40 }} />
    </LegalPage>
  );
}
