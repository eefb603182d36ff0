/*
 * Draws the sign-in form and connects its three ways out: signing in, moving to registration and
 * showing or hiding the password. The two texts live in react-hook-form, while the loading and
 * visibility flags and the actions come from `useLoginPage`. LOGIN and the password field's Go key
 * both run `login`, which validates first and hands the texts to `_checkLogin` only if both fields
 * pass. While `isLoading` is set, a progress indicator takes the place of the button and `login`
 * does nothing.
 */
import { useForm } from 'react-hook-form';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { enterActivates } from '@/components/enter_activates';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { EyeIcon, EyeOffIcon, PersonIcon } from '@/components/widgets/app_icons';
import { AppTextFormField } from '@/components/widgets/app_text_form_field';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';

import type { LoginTexts } from './sign_in_answer';
import { useLoginPage } from './use_login_page';

/**
 * Used both as the visible text and as the accessibility label, so the two cannot drift apart.
 */
const REGISTRATION_LINK = 'Finishing School Graduates Registration';

/**
 * Returns the message to show, or null when the text is acceptable. Only a truly empty text is
 * refused: three spaces pass here, because nothing is trimmed at this point.
 */
const requireUserName = (text: string) => (text === '' ? 'Please enter User Name' : null);
const requirePassword = (text: string) => (text === '' ? 'Please enter Password' : null);

/** Where a student signs in, and where a graduate finds the way to self-registration. */
export function LoginPage() {
  const styles = useStyles();
  // Validated only when LOGIN is pressed, also after a first failed attempt.
  const form = useForm<LoginTexts>({
    defaultValues: { username: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // Loading and visibility are kept outside the form, so toggling the eye or starting a request
  // leaves the typed texts alone.
  const { state, actions } = useLoginPage();
  const passwordVisible = state.isPasswordVisible;
  // The keyboard's Go on the password field does what LOGIN does, and nothing while LOGIN is away.
  const login = () => {
    // The check is needed for the Go key, which stays usable while the button is hidden; without
    // it a second press would send a second sign-in. `handleSubmit` returns a function, hence the
    // extra call, and `void` marks its promise as deliberately not awaited.
    if (!state.isLoading) void form.handleSubmit(actions._checkLogin)();
  };

  // Only iOS gets padding for the keyboard; elsewhere an undefined behaviour leaves the layout
  // alone. `keyboardShouldPersistTaps="handled"` lets the first tap on LOGIN, the eye or the link
  // take effect while the keyboard is open, instead of merely closing it.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.screen}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={require('@assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Velvora logo"
          />
          <Text accessibilityRole="header" style={styles.heading}>
            Welcome to Velvora
          </Text>
          <View style={styles.form}>
            <AppTextFormField
              control={form.control}
              name="username"
              title="User Name"
              suffixIcon={PersonIcon}
              validator={requireUserName}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              onSubmitEditing={() => form.setFocus('password')}
            />
            <AppTextFormField
              control={form.control}
              name="password"
              title="Password"
              obscureText={!passwordVisible}
              suffixIcon={passwordVisible ? EyeIcon : EyeOffIcon}
              suffixLabel={passwordVisible ? 'Hide password' : 'Show password'}
              onSuffixTap={actions.togglePasswordVisible}
              validator={requirePassword}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={login}
            />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={REGISTRATION_LINK}
              onPress={actions.openRegistration}
              {...enterActivates(actions.openRegistration)}
              style={styles.linkRow}
            >
              <Text style={styles.link}>{REGISTRATION_LINK}</Text>
            </Pressable>
            {state.isLoading ? (
              <View style={styles.progress}>
                <CustomCircularProgressIndicator />
              </View>
            ) : (
              <AppElevatedButton text="LOGIN" elevation={2} onPressed={login} />
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Added to the link's padding and taken off again as a negative margin, so both must use the same
 * value. With a base of 8, the padding becomes 14 and the margin -6, which leaves the text 8 from
 * its neighbours as before.
 */
const LINK_TARGET_GROWTH = 6;

/**
 * A hook, so it has to be called inside a component. Being declared below `LoginPage` does no
 * harm, since it is first called on render, after the module has been evaluated.
 */
const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.appBgColor,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxl,
  },
  // A box of the picture's own square shape, so that the browser scales it without distortion.
  logo: {
    height: 80,
    width: 80,
    alignSelf: 'center',
  },
  heading: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.xxxl,
    ...interFont(700),
    color: colors.secondaryText,
  },
  form: {
    marginTop: spacing.xxl,
    alignSelf: 'stretch',
  },
  // The link's text sits 8 inside its row; the row's target reaches 6 further into the spaces
  // around it, to 44 high, without moving the text.
  linkRow: {
    alignSelf: 'flex-end',
    paddingVertical: spacing.xs + LINK_TARGET_GROWTH,
    marginVertical: -LINK_TARGET_GROWTH,
  },
  link: {
    textAlign: 'right',
    fontSize: fontSizes.md,
    ...interFont(500),
    color: colors.secondaryText,
  },
  progress: {
    paddingVertical: spacing.xl,
  },
}));
