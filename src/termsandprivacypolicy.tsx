// The terms page, and the frame and items it shares with the about page and the registration agreement.
import type { ReactNode } from 'react';
import { blue } from '@mui/material/colors';
import { useAppLocalizations } from './l10n/app_localizations';
import { useAppTheme } from './theme/thememanager';
import { BarTitle, h, sp, w } from './toolkit';
import { LibraryFrame } from './widgets/libraryframe';
import { getSettings } from './settings';

/** The firm's name and postal address, the same in both languages; its other contacts are settings. */
const firmAddress = 'Talvor Attorneys, P.O. Box 31245, Dar es Salaam, Tanzania';

/** The title bar and scrolling list shared by the information pages. */
export function InfoPageFrame({ title, children }: { title: string; children: ReactNode }) {
  // `flex: 1` with `overflowY` lets the list take the height left beside the title and scroll on
  // its own; it takes effect only while the frame lays its children out as a flex container. The
  // bottom padding adds the device's safe-area inset to h(48), so the last line can be scrolled
  // clear of both.
  return (
    <LibraryFrame
      title={
        <BarTitle size={20} wrap>
          {title}
        </BarTitle>
      }
    >
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          // room below the last line, clear of a shell's centre button
          padding: `${h(10)} ${w(16)} calc(${h(48)} + env(safe-area-inset-bottom))`,
        }}
      >
        {children}
      </div>
    </LibraryFrame>
  );
}

/**
 * The items below spread this first and then set their own keys, so a later key wins. `margin` is
 * a shorthand and has to come before any `marginTop`: in a heading h(12) replaces the top gap
 * while the bottom one stays h(6). `as const` keeps `textAlign` a literal type, which the `style`
 * prop demands. The h and sp calls here run once, at import, not at each render.
 */
const itemBase = { margin: `${h(6)} 0`, fontWeight: 700, fontSize: sp(12), textAlign: 'left' } as const;

/**
 * `centred` is spread last, so it turns the alignment from left to centre and the size from sp(12)
 * to sp(18); the colour and margins stay the same.
 */
export function InfoHeading({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  const theme = useAppTheme();
  // The primary dark colour is black in `lighttheme` and white in `darktheme`, the opposite of
  // each set's scaffold colour, so headings stand out in both.
  return (
    <h2
      style={{
        ...itemBase,
        marginTop: h(12),
        color: theme.primaryColorDark,
        ...(centred ? { textAlign: 'center', fontSize: sp(18) } : {}),
      }}
    >
      {children}
    </h2>
  );
}

/**
 * Body text takes the divider colour, the same mid grey in both theme sets, which sets it apart
 * from headings of equal size and weight. `indent` moves the whole paragraph in by w(24), not just
 * its first line.
 */
export function InfoParagraph({ children, indent = false }: { children: ReactNode; indent?: boolean }) {
  const theme = useAppTheme();
  return <p style={{ ...itemBase, color: theme.dividerColor, paddingLeft: indent ? w(24) : 0 }}>{children}</p>;
}

/**
 * Looks like a paragraph in the heading colour, yet stays a `p`, so it adds no entry to the page's
 * heading outline.
 */
export function InfoValueName({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <p style={{ ...itemBase, color: theme.primaryColorDark }}>{children}</p>;
}

/**
 * A bullet row drawn with flex rather than a list element. `flex-start` keeps the dot at the first
 * line when the text wraps, and `flex: 'none'` keeps long text from squeezing it.
 */
function InfoListItem({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The 1.5em in the dot's margin is the text's line height of 1.5, so the two must change
  // together. With a 16 px font the line is 24 px high, and (24 - 12) / 2 puts the dot 6 px down.
  return (
    <div style={{ ...itemBase, display: 'flex', alignItems: 'flex-start', gap: 8, color: theme.dividerColor }}>
      {/* the dot sits on the first line's centre; 12 px, not scaled */}
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 12,
          height: 12,
          marginTop: `calc((1.5em - 12px) / 2)`,
          borderRadius: '50%',
          background: theme.dividerColor,
        }}
      />
      <span style={{ lineHeight: 1.5 }}>{children}</span>
    </div>
  );
}

/**
 * With `spaced` the address stands h(30) below what precedes it.
 */
export function InfoAddress({ spaced = false }: { spaced?: boolean }) {
  const theme = useAppTheme();
  return (
    <p
      style={{
        ...itemBase,
        marginTop: spaced ? h(30) : itemBase.margin,
        textAlign: 'center',
        color: theme.primaryColorDark,
      }}
    >
      {firmAddress}
    </p>
  );
}

/** The closing contact line: only the e-mail and web labels follow the language; taps only log. */
export function ContactLine() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const link = { color: blue[500], cursor: 'pointer' } as const;
  // Read anew at each render. The lists are joined with slashes, so two addresses a and b show as
  // "a / b"; an empty list leaves its label with nothing after it.
  const firmContact = getSettings().firm;
  // The blanks around the labels sit inside string expressions because JSX drops whitespace next
  // to a line break; as plain text at a line's end they would vanish.
  return (
    <p style={{ ...itemBase, textAlign: 'center', color: theme.primaryColorDark }}>
      {t.email + ': '}
      <span role="link" style={link} onClick={() => console.log('Email')}>
        {firmContact.emails.join(' / ')}
      </span>{' '}
      {t.website + ': '}
      <span role="link" style={link} onClick={() => console.log('Website')}>
        {firmContact.website}
      </span>
      {' Phones: ' + firmContact.phones.join(' / ')}
    </p>
  );
}

/** The terms of service, as the terms page and the registration agreement show them. */
export function TermsOfService() {
  // Returns a bare fragment, so the caller supplies the scrolling frame. The text is fixed English
  // and its numbers are typed by hand: a new section means renumbering the later headings and
  // their clauses. The list items belong to 4.1 by position alone, and clause 10.1 breaks off at
  // "contact us at", so the address and contact line must follow it directly.
  return (
    <>
      <InfoHeading>1. Introduction</InfoHeading>
      <InfoParagraph>
        Welcome to the Talvor Attorneys online law library app, provided by Talvor Attorneys. By using the App you
        accept these Terms of Service; if you do not accept them, please do not use the App.
      </InfoParagraph>
      <InfoHeading>2. Use of the App</InfoHeading>
      <InfoParagraph>2.1 Eligibility: You must be at least 18 years old to use the App.</InfoParagraph>
      <InfoParagraph>
        2.2 Account Registration: The information you give when you register must be accurate, current and complete, and
        you agree to keep it so.
      </InfoParagraph>
      <InfoHeading>3. Services Offered</InfoHeading>
      <InfoParagraph>
        3.1 Legal Services: The App offers legal services and online consultation, including legal advice, the
        preparation of documents and the sale of legal information.
      </InfoParagraph>
      <InfoParagraph>
        3.2 Consultation Fees: Talvor Attorneys sets its fees and may change them at any time. Payment is made before
        the service is given.
      </InfoParagraph>
      <InfoHeading>4. User Conduct</InfoHeading>
      <InfoParagraph>
        4.1 Prohibited Activities: You agree not to engage in any of the following prohibited activities:
      </InfoParagraph>
      <InfoListItem>Violating any applicable laws, regulations, or third-party rights.</InfoListItem>
      <InfoListItem>Using the App for any unlawful, fraudulent, or malicious purpose.</InfoListItem>
      <InfoListItem>Attempting to interfere with the proper functioning of the App.</InfoListItem>
      <InfoListItem>Impersonating another person or entity.</InfoListItem>
      <InfoHeading>5. Privacy Policy</InfoHeading>
      <InfoParagraph>
        5.1 Collection of Information: We collect personal information as described in our Privacy Policy. By using the
        App you consent to that collection and use.
      </InfoParagraph>
      <InfoParagraph>
        5.2 Use of Cookies: The App may use cookies and similar technologies. You can manage them in the settings of
        your device or browser.
      </InfoParagraph>
      <InfoHeading>6. Disclaimer of Warranties</InfoHeading>
      <InfoParagraph>
        6.1 No Warranties: The App is provided on an "as is" and "as available" basis, without warranties of any kind.
      </InfoParagraph>
      <InfoHeading>7. Limitation of Liability</InfoHeading>
      <InfoParagraph>
        7.1 Limitation of Liability: Talvor Attorneys is not liable for any indirect, incidental, special, consequential
        or punitive damages arising from your use of the App.
      </InfoParagraph>
      <InfoHeading>8. Governing Law</InfoHeading>
      <InfoParagraph>
        8.1 Governing Law: These Terms are governed by the laws of the United Republic of Tanzania.
      </InfoParagraph>
      <InfoHeading>9. Changes to Terms of Service</InfoHeading>
      <InfoParagraph>
        9.1 Changes: Changes to these Terms take effect when they are posted in the App. Continuing to use the App means
        you accept them.
      </InfoParagraph>
      <InfoHeading>10. Contact Us</InfoHeading>
      <InfoParagraph>
        10.1 Contact: If you have any questions about these Terms of Service, please contact us at
      </InfoParagraph>
      <InfoAddress />
      <ContactLine />
    </>
  );
}

/**
 * Only the title follows the language; the terms below it do not.
 */
export function TermAndPrivacyPolicy() {
  const t = useAppLocalizations();
  // The full height gives the frame something to fill, and works only if the parent has a definite
  // height itself.
  return (
    <div data-screen="TermAndPrivacyPolicy" style={{ height: '100%' }}>
      <InfoPageFrame title={t.termsTitle}>
        <TermsOfService />
      </InfoPageFrame>
    </div>
  );
}
