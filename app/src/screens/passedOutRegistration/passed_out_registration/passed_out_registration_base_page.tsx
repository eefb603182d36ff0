/*
 * Shows a static, scrollable page of registration rules and leads on to the form. The page keeps
 * no state of its own: theme, safe-area inset and navigation all come from hooks, and the rules
 * from a constant list. Control leaves by one of two presses, back through React Navigation's own
 * object or forward through the navigation service. Styles are built from the theme by a hook
 * defined below the component, which works because it is only called at render, after the module
 * has loaded.
 */
import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { NavigationService } from '@/components/navigation_service';
import { useScreenEntryTarget } from '@/components/screen_entry_target';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { growthToComfortable } from '@/components/touch_target';

/** The rules of registration, shown exactly as the portal words them. */
export const REGISTRATION_INSTRUCTIONS = [
  '1 . Please provide a valid email address and contact number to register with Velvora.',
  '2 .  All official information and communication will ONLY be sent to the Email Address and contact number provided during the registration.',
  '3 . denotes that it is mandatory to fill',
  '4 . Please ensure all the relevant fields are accurately filled.',
] as const;

/** The first page of graduate self-registration: the rules, then "Register Now" to the form. */
export function PassedOutRegistrationBasePage() {
  const styles = useStyles();
  const { colors, config } = useTheme();
  const navigation = useNavigation();
  const entryTarget = useScreenEntryTarget();
  // Reading the context directly gives null when no provider is mounted, and the inset then falls
  // back to 0; the library's useSafeAreaInsets hook would throw instead.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  function openForm(): void {
    // The promise is dropped on purpose, since nothing on this page waits for the navigation to
    // finish.
    void new NavigationService().navigatePage({ name: 'PassedOutRegistrationForm' });
  }

  // The bar sits outside the ScrollView, so Back stays in place while the rules scroll. The inset
  // is padding inside the bar, so its white reaches the top edge: an inset of 47 makes it 47 + 56
  // = 103 high. Each rule's text is also its React key, so two rules must not be worded the same.
  return (
    <View style={styles.screen}>
      {/* The page builds its own bar, white with a secondary-colour arrow, and no title. */}
      <View style={[styles.bar, { paddingTop: topInset }]}>
        <Pressable
          ref={entryTarget}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.backButton}
        >
          <Image
            source={require('@assets/images/arrow_back.png')}
            style={styles.backArrow}
            tintColor={colors.appSecondarySwatch}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Image
          source={require('@assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Velvora logo"
        />
        <Text style={styles.heading} accessibilityRole="header">
          Student Registration
        </Text>
        <View style={styles.instructions}>
          {REGISTRATION_INSTRUCTIONS.map((instruction) => (
            <Text key={instruction} style={[config.textStyleblackshade14, styles.instruction]}>
              {instruction}
            </Text>
          ))}
        </View>
        <View style={styles.button}>
          <AppElevatedButton text="Register Now" elevation={2} onPressed={openForm} />
        </View>
      </ScrollView>
    </View>
  );
}

const ARROW_SIZE = 24;
/**
 * Added on both sides of the arrow as padding: 24 + 2 × 10 gives the 44 wide target. The left
 * margin gives up the same 10, so the arrow itself does not move.
 */
const BACK_GROWTH = growthToComfortable(ARROW_SIZE);
/** The gap between the logo and the heading. */
const HEADING_GAP_ABOVE = 50;
/** The gap between two instructions. */
const INSTRUCTION_GAP = 14;
/** The gap between the instructions and "Register Now". */
const BUTTON_GAP_ABOVE = 70;

/**
 * In content, flexGrow with centring places a short page mid-screen, yet lets a longer one grow
 * past the viewport and scroll.
 */
const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.appBgColor,
  },
  bar: {
    backgroundColor: colors.white,
  },
  // The arrow is drawn 24 wide, 24 from the edge; its target is 44 wide around it, the bar's height.
  backButton: {
    height: 56,
    justifyContent: 'center',
    marginLeft: spacing.xxl - BACK_GROWTH,
    paddingHorizontal: BACK_GROWTH,
    alignSelf: 'flex-start',
  },
  backArrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
  },
  body: {
    flex: 1,
    backgroundColor: colors.appBgColor,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  logo: {
    height: 80,
    width: '100%',
  },
  heading: {
    marginTop: HEADING_GAP_ABOVE,
    marginBottom: spacing.xxxl,
    textAlign: 'center',
    color: colors.secondaryText,
    fontSize: fontSizes.xxxl,
    ...interFont(700),
  },
  instructions: {
    gap: INSTRUCTION_GAP,
  },
  instruction: {
    textAlign: 'left',
  },
  button: {
    marginTop: BUTTON_GAP_ABOVE,
  },
}));
