// The firm's about page: pushed from the profile pages, and the client shell's "Others" tab.
import { useAppLocalizations } from './l10n/app_localizations';
import {
  ContactLine,
  InfoAddress,
  InfoHeading,
  InfoPageFrame,
  InfoParagraph,
  InfoValueName,
} from './termsandprivacypolicy';

/**
 * Lays the page out in the shared information frame, using the headings, paragraphs and value
 * names of the terms and privacy module, so a change to those pieces shows here too. Of the text
 * set here, only the title comes from the localizations; the headings and paragraphs are written
 * in the markup and stay in English whatever language is chosen. The function takes no props and
 * keeps no state or effects of its own, so this wording changes only by editing it here. The
 * address and the contact line close the page after the three values.
 */
export function AboutTalvor() {
  const t = useAppLocalizations();
  return (
    <div data-screen="AboutTalvor" style={{ height: '100%' }}>
      <InfoPageFrame title={t.aboutTitle}>
        <InfoHeading centred>Our Vision</InfoHeading>
        <InfoParagraph>
          To give skilled legal advice in a timely and efficient way, handling every matter with accountability and
          responsiveness, so that our clients can give their attention to their business.
        </InfoParagraph>
        <InfoParagraph>
          Our vision reflects our values, Professionalism, Effectiveness and Promptness (PEP)
        </InfoParagraph>
        <InfoHeading centred>Our Mission</InfoHeading>
        <InfoParagraph>
          Making deals, resolving disputes and complying with the law are the reasons we exist as a firm.
        </InfoParagraph>
        <InfoParagraph>
          We believe that argument and reasoning are the path to peaceful resolutions, and we help our clients reach
          good business outcomes.
        </InfoParagraph>
        <InfoParagraph>
          Our advocates are willing to explore alternatives and to resolve disagreements with other parties, and so they
          deliver value to our clients.
        </InfoParagraph>
        <InfoHeading centred>Values</InfoHeading>
        <InfoValueName>PROFFESSIONALISM</InfoValueName>
        <InfoParagraph indent>
          We lead by example in all we do. We set the highest goals of honest and ethics
        </InfoParagraph>
        <InfoValueName>EFFECTIVENESS</InfoValueName>
        <InfoParagraph indent>Our work is handled timely and efficiently</InfoParagraph>
        <InfoValueName>PROMOTNESS</InfoValueName>
        <InfoParagraph indent>Our work reflects our best efforts never less</InfoParagraph>
        <InfoAddress spaced />
        <ContactLine />
      </InfoPageFrame>
    </div>
  );
}
