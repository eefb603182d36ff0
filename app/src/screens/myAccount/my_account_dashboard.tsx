import { Image, Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { AppBottomSheet } from '@/components/widgets/app_bottom_sheet';
import { InfoIcon, PolicyIcon } from '@/components/widgets/app_icons';
import { DialogTitle } from '@/components/widgets/dialog_title';
import { AppBasePage } from '@/screens/base_page/app_base_page';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';

import { accountSummary } from './account_summary';
import type { ProfileModel } from './models/profile_details_model';
import { useMyAccountDashBoard } from './use_my_account_dashboard';
import { AccountCard } from './widgets/account_card';

/** The heading of the about sheet; the trailing blank is part of it. */
export const ABOUT_TITLE = 'About Velvora ';

/** The about text; the leading blank is part of it. */
export const ABOUT_TEXT =
  ' Velvora portal aims to provide dynamic information on Higher Education courses and consequent careers that students can evaluate and choose to pursue. Velvora showcases 2000+ institutes and consequent 300+ career pathways. The portal also contains information of 150+ scholarships for higher education in India.';

/** The version line under "LOGOUT". */
export const VERSION_LINE = 'Velvora v1.0';

/** The signed-in student's account: profile summary, about text, privacy policy and sign-out. */
export function MyAccountDashBoard() {
  const styles = useStyles();
  const { state, actions } = useMyAccountDashBoard();

  const { profile } = state;
  return (
    <>
      <AppBasePage
        body={
          profile === undefined ? (
            <CustomCircularProgressIndicator />
          ) : (
            <AccountSummaryColumn
              profile={profile}
              onAbout={actions.aboutModalBottomSheet}
              onPrivacyPolicy={actions.openPrivacyPolicy}
              onLogout={actions._logout}
            />
          )
        }
      />
      <AppBottomSheet visible={state.isAboutOpen} onClose={actions.closeAboutSheet}>
        <View style={styles.sheet}>
          {/* The sheet has no control: its title takes the first focus. */}
          <DialogTitle style={styles.aboutTitle} accessibilityRole="header" holdsFirstFocus>
            {ABOUT_TITLE}
          </DialogTitle>
          <Text style={styles.aboutText}>{ABOUT_TEXT}</Text>
        </View>
      </AppBottomSheet>
    </>
  );
}

/**
 * The column receives a loaded profile and plain callbacks, so it needs neither the screen's state
 * nor navigation.
 */
interface AccountSummaryColumnProps {
  profile: ProfileModel;
  /**
   * Sets the open flag; the sheet itself is rendered by the parent, outside this column.
   */
  onAbout: () => void;
  onPrivacyPolicy: () => void;
  /**
   * Runs without a confirmation step: clearing the stored preferences is started and navigation is
   * reset to the login page without waiting for it.
   */
  onLogout: () => void;
}

function AccountSummaryColumn({
  profile,
  onAbout,
  onPrivacyPolicy,
  onLogout,
}: AccountSummaryColumnProps) {
  const styles = useStyles();
  const { config } = useTheme();
  const summary = accountSummary(profile);
  return (
    <View style={styles.column}>
      <Image
        source={require('@assets/images/profileone.png')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        // The name below says whose account it is; the picture is decoration.
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      {/* Whose account it is: the screen's one top-level heading, as it has no title. */}
      <Text
        style={[config.textStyleWithColorBold, styles.gapAbove]}
        accessibilityRole="header"
        aria-level={1}
      >
        {summary.nameLine}
      </Text>
      <Text style={[config.textStyleGrey, styles.gapAbove]}>{summary.collegeLine}</Text>
      {/* An empty role line still takes its height, so the gaps around it stay. */}
      <Text style={[config.textStyleGrey, styles.gapAbove]}>{summary.roleLine || ' '}</Text>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <AccountCard title="About Us" icon={InfoIcon} onTap={onAbout} />
        <AccountCard title="Privacy Policy" icon={PolicyIcon} onTap={onPrivacyPolicy} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="LOGOUT"
        onPress={onLogout}
        style={({ pressed }) => [config.radius, styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>LOGOUT</Text>
      </Pressable>
      <Text style={[config.minimumStyleGrey12, styles.version]}>{VERSION_LINE}</Text>
    </View>
  );
}

/** The gap between the summary and the account rows. */
const ACTIONS_GAP = 30;
/** The gap above "LOGOUT". */
const LOGOUT_GAP = 160;
/** The about sheet's inset at the sides, and above and below. */
const SHEET_INSET_SIDES = 25;
/**
 * Used both above and below. Margins and padding add up in React Native, so the space under the
 * about text is 100 + 30 = 130.
 */
const SHEET_INSET_ENDS = 30;
/** The space under the about text. */
const ABOUT_TEXT_GAP_BELOW = 100;

/**
 * Styles are built from the theme's colours, so the result is a hook and has to be called inside a
 * component. Both components above call it during render, after this constant has been set, which
 * is why it can stand at the end.
 */
const useStyles = themedStyles(({ colors }) => ({
  column: {
    alignItems: 'center',
  },
  picture: {
    width: 100,
    height: 100,
  },
  gapAbove: {
    marginTop: spacing.sm,
  },
  divider: {
    alignSelf: 'stretch',
    height: 1,
    marginTop: spacing.sm,
    // The divider shares the text fields' light grey.
    backgroundColor: colors.appTextFieldBgColor,
  },
  actions: {
    alignSelf: 'stretch',
    marginTop: ACTIONS_GAP,
  },
  logout: {
    alignSelf: 'stretch',
    marginTop: LOGOUT_GAP,
    padding: spacing.md,
    alignItems: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  logoutText: {
    color: colors.secondaryText,
    fontSize: fontSizes.lg,
    ...interFont(700),
  },
  version: {
    marginTop: spacing.xl,
  },
  sheet: {
    paddingHorizontal: SHEET_INSET_SIDES,
    paddingTop: SHEET_INSET_ENDS,
    paddingBottom: SHEET_INSET_ENDS,
    alignItems: 'flex-start',
  },
  aboutTitle: {
    alignSelf: 'center',
    color: colors.appPrimarySwatch,
    fontSize: fontSizes.lg,
    ...interFont(700),
  },
  aboutText: {
    alignSelf: 'center',
    marginTop: spacing.xl,
    marginBottom: ABOUT_TEXT_GAP_BELOW,
    color: colors.secondaryText,
    fontSize: fontSizes.sm,
    textAlign: 'left',
    ...interFont(500),
  },
}));
