/*
 * Builds the dialog that tells a student which account to use at an outside learning partner and
 * then sends them there. The partner kind and the help addresses are turned into plain data
 * (title, field texts, paragraphs, button label), and the component draws that data without
 * knowing which partner it belongs to. Callers open it through the promise-returning function at
 * the end, which supplies the close callback. Proceeding and closing are separate actions: opening
 * the partner's site leaves the dialog up.
 */
import { Text, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { AppDialogCard, showAppDialog } from '@/components/widgets/app_dialog';
import type { PartnerDialogKind } from '@/screens/courses/watch_target';
import { openExternal } from '@/utils/url_launcher';

import { IdentityField } from './identity_field';
import { InlineLink } from './inline_link';

/** One paragraph of a partner dialog, optionally ending in a link. */
interface DialogParagraph {
  /**
   * Serves as the React key, so it must be unique within one partner's list. The same id may recur
   * across partners, as 'sign-up' does, because only one kind's paragraphs are drawn at a time.
   */
  readonly id: string;
  readonly weight: 'semiBold' | 'regular';
  readonly text: string;
  /**
   * Drawn straight after the text inside the same Text element, so it wraps with the sentence. No
   * separator is inserted: any gap has to be part of the paragraph's own text.
   */
  readonly link?: { readonly text: string; readonly url: string };
}

/** Everything a partner dialog says. */
interface PartnerDialogContent {
  readonly title: string;
  /**
   * Passed to the identity field, where it is both the placeholder and the accessible name, so it
   * has to describe the kind of identity shown.
   */
  readonly hint: string;
  readonly note: string;
  readonly paragraphs: readonly DialogParagraph[];
  readonly proceedLabel: string;
}

/** The partner's help addresses shown in the dialogs. */
export interface PartnerHelp {
  /** The Infosys Springboard support desk's e-mail address. */
  supportEmail: string;
  /** The shared sign-in instructions document. */
  instructionsUrl: string;
}

/** The title, field texts, paragraphs and proceed label of each partner's dialog. */
export function partnerDialogContent(
  kind: PartnerDialogKind,
  help: PartnerHelp,
): PartnerDialogContent {
  // There is no default branch. With strict null checks, a new PartnerDialogKind without a case
  // here fails to compile, since the function could then end without returning content.
  switch (kind) {
    // The support address is used twice, as the visible link text and behind "mailto:", so a tap
    // starts a message to exactly the address shown.
    case 'infosys':
      return {
        title: 'Your Infosys account details',
        hint: 'Email',
        note: 'Tap on email to copy',
        paragraphs: [
          {
            id: 'login',
            weight: 'semiBold',
            text: 'Please use the above email to login to Infosys springboard and you have received password on your mailbox.',
          },
          {
            id: 'support',
            weight: 'semiBold',
            text: 'For any queries and clarifications you can write to Infosys Springboard Support team at ',
            link: { text: help.supportEmail, url: `mailto:${help.supportEmail}` },
          },
        ],
        proceedLabel: 'Proceed to Infosys',
      };
    case 'coursera':
      return {
        title: 'Your coursera account email',
        hint: 'Email',
        note: 'Tap on email to copy',
        paragraphs: [
          {
            id: 'sign-up',
            weight: 'semiBold',
            text: 'Please sign up on the Coursera website using the same email address and choose your new password.',
          },
          {
            id: 'existing-account',
            weight: 'regular',
            text: 'If you already have an account on Coursera with the above email, you can proceed to log in as usual with the password set at the time of account creation, In case you have forgotten the password, you can reset the password from the Coursera website. ',
          },
          {
            id: 'instructions',
            weight: 'semiBold',
            text: 'For more instructions,',
            link: { text: 'Please click on this link.', url: help.instructionsUrl },
          },
        ],
        proceedLabel: 'Proceed to coursera',
      };
    // The one kind identified by phone number instead of e-mail, which changes the hint, the note
    // and the paragraphs. None of its paragraphs has a link, so the help addresses are not used
    // here.
    case 'microsoft':
      return {
        title: 'Your microsoft account phone number',
        hint: 'Phone Number',
        note: 'Tap on phone number to copy',
        paragraphs: [
          {
            id: 'sign-up',
            weight: 'semiBold',
            text: 'Please sign up or login on microsoft website using above displayed mobile number.',
          },
          {
            id: 'only-mobile',
            weight: 'semiBold',
            text: '✅ Only sign up or login with mobile number.',
          },
          { id: 'no-email', weight: 'semiBold', text: '❌ Do not sign up or login with email.' },
          {
            id: 'issues',
            weight: 'regular',
            text: 'If you face any issues please contact your college faculty with screenshot , roll number and mobile number.',
          },
        ],
        proceedLabel: 'Proceed to Microsoft',
      };
  }
}

/** The props of `PartnerDialog`. */
export interface PartnerDialogProps {
  /**
   * Must agree with the identity passed beside it: 'microsoft' expects a mobile number, the other
   * kinds an e-mail address. Nothing in the dialog checks this.
   */
  kind: PartnerDialogKind;
  /** The e-mail address or mobile number to sign in with at the partner. */
  identity: string;
  /** The enrolment's partner link, opened by the proceed button. */
  partnerLink: string;
  help: PartnerHelp;
  /** Closes the dialog. */
  onClose: () => void;
}

/** The account dialog shown before the student goes to a partner's site. */
export function PartnerDialog({ kind, identity, partnerLink, help, onClose }: PartnerDialogProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Derived afresh on each render from the props alone, so there is no dialog state to keep in
  // step.
  const content = partnerDialogContent(kind, help);
  return (
    <AppDialogCard title={content.title}>
      <View style={styles.items}>
        <IdentityField value={identity} hint={content.hint} note={content.note} />
        {content.paragraphs.map((paragraph) => (
          <Text
            key={paragraph.id}
            style={paragraph.weight === 'semiBold' ? styles.semiBold : styles.regular}
          >
            {paragraph.text}
            {paragraph.link && <InlineLink text={paragraph.link.text} url={paragraph.link.url} />}
          </Text>
        ))}
        <View>
          <AppElevatedButton
            text={content.proceedLabel}
            // The dialog stays open so the student can come back for the identity.
            onPressed={() => {
              // The result is discarded, so the dialog looks the same whether or not the launch
              // succeeded.
              void openExternal(partnerLink);
            }}
            buttonColor={colors.proceedBlue}
            textColor={colors.white}
            elevation={3}
            padding={{ vertical: spacing.xxs }}
          />
          <AppElevatedButton
            text="Close"
            onPressed={onClose}
            buttonColor={colors.closeRed}
            textColor={colors.white}
            elevation={3}
            padding={{ vertical: spacing.xxs }}
          />
        </View>
      </View>
    </AppDialogCard>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  items: {
    alignItems: 'stretch',
    gap: spacing.md,
  },
  semiBold: {
    color: colors.appTextColor,
    fontSize: fontSizes.md,
    ...interFont(600),
  },
  regular: {
    color: colors.appTextColor,
    fontSize: fontSizes.md,
    ...interFont(400),
  },
}));

/** Opens one partner dialog over the page; resolves when the student closes it. */
export function showPartnerDialog(props: Omit<PartnerDialogProps, 'onClose'>): Promise<void> {
  // The close callback comes after the spread, so it wins even if the object passed in carries an
  // onClose of its own at run time.
  return showAppDialog((close) => <PartnerDialog {...props} onClose={close} />);
}
