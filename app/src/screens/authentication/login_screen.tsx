import { useState } from 'react';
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
import { interFont } from '@/components/fonts';
import { NavigationService } from '@/components/navigation_service';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { EyeIcon, EyeOffIcon, PersonIcon } from '@/components/widgets/app_icons';
import { AppTextFormField } from '@/components/widgets/app_text_form_field';
import { ResponseStatus } from '@/netwarok_calls/base_response';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';
import { getPreferences, PreferenceKeys } from '@/utils/preference_store';
import { showPlainToast } from '@/utils/toast_utils';

import { authManager } from './managers/auth_manager';
import {
  INCOMPLETE_SIGN_IN,
  signInFields,
  signInRecordOf,
  type LoginTexts,
} from './sign_in_answer';

const REGISTRATION_LINK = 'Finishing School Graduates Registration';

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
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [loading, setLoading] = useState(false);

  const _checkLogin = async (): Promise<void> => {
    const fields = signInFields(form.getValues());
    setLoading(true);
    try {
      const result = await authManager.performLogin(fields);
      if (result.status !== ResponseStatus.SUCCESS) {
        showPlainToast(result.message);
        return;
      }
      const record = signInRecordOf(result.data);
      if (record === undefined) {
        // Without both tokens the student could not stay signed in, so nothing is written.
        showPlainToast(INCOMPLETE_SIGN_IN);
        return;
      }
      showPlainToast(result.message);
      const store = await getPreferences();
      store.setBool(PreferenceKeys.isLoggedIn, true);
      store.setString(PreferenceKeys.token, record.access);
      store.setString(PreferenceKeys.refreshToken, record.refresh);
      store.setString(PreferenceKeys.username, record.username);
      store.setString(PreferenceKeys.firstName, record.firstName);
      store.setString(PreferenceKeys.lastName, record.lastName);
      void new NavigationService().navigateTo({ name: 'HomeBasePage' }, { replaceAll: true });
    } finally {
      setLoading(false);
    }
  };

  const openRegistration = () => {
    void new NavigationService().navigatePage({ name: 'PassedOutRegistrationBasePage' });
  };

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
              suffixLabel="Person icon"
              validator={requireUserName}
            />
            <AppTextFormField
              control={form.control}
              name="password"
              title="Password"
              obscureText={!passwordVisible}
              suffixIcon={passwordVisible ? EyeIcon : EyeOffIcon}
              suffixLabel={passwordVisible ? 'Hide password' : 'Show password'}
              onSuffixTap={() => setPasswordVisible((visible) => !visible)}
              validator={requirePassword}
            />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={REGISTRATION_LINK}
              onPress={openRegistration}
              style={styles.linkRow}
            >
              <Text style={styles.link}>{REGISTRATION_LINK}</Text>
            </Pressable>
            {loading ? (
              <View style={styles.progress}>
                <CustomCircularProgressIndicator />
              </View>
            ) : (
              <AppElevatedButton
                text="LOGIN"
                elevation={2}
                onPressed={() => void form.handleSubmit(_checkLogin)()}
              />
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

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
  linkRow: {
    alignSelf: 'flex-end',
    paddingVertical: spacing.xs,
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
