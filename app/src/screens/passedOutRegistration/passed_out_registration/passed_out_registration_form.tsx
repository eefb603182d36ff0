import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, Text, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { NavigationService } from '@/components/navigation_service';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { EyeIcon, EyeOffIcon } from '@/components/widgets/app_icons';
import { AppTextFormField, lengthLimit } from '@/components/widgets/app_text_form_field';
import { DottedBorderBox } from '@/components/widgets/dotted_border_box';
import { ResponseStatus, responseStatusText } from '@/netwarok_calls/base_response';
import { AppBasePage } from '@/screens/base_page/app_base_page';
import { passedOutAuthManager } from '@/screens/passedOutRegistration/managers/passed_out_auth_manager';
import type {
  CollegesList,
  Collegeslistmodel,
} from '@/screens/passedOutRegistration/models/collegeslistmodel';
import { CollegePicker } from '@/screens/passedOutRegistration/widgets/college_picker';
import { debugLog } from '@/utils/debug_log';
import {
  certificateFilePart,
  isPicture,
  pickDocument,
  type PickedDocument,
} from '@/utils/document_picker';
import { showPlainToast } from '@/utils/toast_utils';

import { loggableRegistrationFields, registrationFields } from './registration_fields';
import {
  MOBILE_NUMBER_MAX_LENGTH,
  validateConfirmPassword,
  validateEmail,
  validateMobileNumber,
  validatePassword,
  validateStudentName,
} from './registration_validators';

/** The file kinds a degree certificate may come in. */
export const CERTIFICATE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'] as const;

/** Told to the student who submits before choosing a certificate; nothing is sent. */
export const CERTIFICATE_MISSING_MESSAGE = 'Please upload your Professional Degree Certificate';

/** Told to the student when the portal's answer to a registration cannot be read. */
export const REGISTRATION_UNREADABLE_MESSAGE =
  'Registration could not be completed. Please try again.';

interface RegistrationTexts {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  mobileNumber: string;
}

interface RegistrationState {
  isPasswordVisible: boolean;
  /** Absent while loading, and for good when the load failed. */
  colleges?: Collegeslistmodel;
  selectedCollege?: CollegesList;
  certificate?: PickedDocument;
}

const mobileNumberFormatters = [lengthLimit(MOBILE_NUMBER_MAX_LENGTH)];

/** The graduate self-registration form: details, college, certificate, then "Submit". */
export function PassedOutRegistrationForm() {
  const styles = useStyles();
  const { colors, config } = useTheme();
  const [state, setState] = useState<RegistrationState>({ isPasswordVisible: false });
  const isMounted = useRef(true);
  const { control, handleSubmit } = useForm<RegistrationTexts>({
    defaultValues: { name: '', email: '', password: '', confirmPassword: '', mobileNumber: '' },
    // Messages appear on "Submit" only, never while typing.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  useEffect(() => {
    isMounted.current = true;
    async function fetchData(): Promise<void> {
      try {
        const result = await passedOutAuthManager.collegeData();
        debugLog('Colleges:', result.data?.toJson());
        const colleges = result.status === ResponseStatus.SUCCESS ? result.data : undefined;
        if (isMounted.current) setState((current) => ({ ...current, colleges }));
      } catch (error: unknown) {
        debugLog('Colleges could not be read:', error);
      }
    }
    void fetchData();
    return () => {
      isMounted.current = false;
    };
  }, []);

  function togglePasswordVisible(): void {
    setState((current) => ({ ...current, isPasswordVisible: !current.isPasswordVisible }));
  }

  function selectCollege(college: CollegesList): void {
    setState((current) => ({ ...current, selectedCollege: college }));
  }

  async function _uploadFile(): Promise<void> {
    try {
      const picked = await pickDocument(CERTIFICATE_EXTENSIONS);
      // Cancelling keeps whatever was chosen before.
      if (picked !== null && isMounted.current) {
        setState((current) => ({ ...current, certificate: picked }));
      }
    } catch (error: unknown) {
      debugLog('File picker failed:', error);
    }
  }

  async function _checkRegistration(texts: RegistrationTexts): Promise<void> {
    const certificate =
      state.certificate === undefined ? undefined : certificateFilePart(state.certificate);
    if (certificate === undefined) {
      showPlainToast(CERTIFICATE_MISSING_MESSAGE);
      return;
    }
    const fields = registrationFields({
      name: texts.name,
      email: texts.email,
      password: texts.password,
      mobileNumber: texts.mobileNumber,
      collegeId: state.selectedCollege?.id ?? 0,
      certificate,
    });
    debugLog('Registration fields:', loggableRegistrationFields(fields));
    try {
      const result = await passedOutAuthManager.revgisterForm(fields);
      showPlainToast(result.message);
      if (result.status === ResponseStatus.SUCCESS) {
        // The login screen goes over the form, so back returns to what was typed.
        if (isMounted.current) void new NavigationService().navigateTo({ name: 'LoginPage' });
      } else {
        debugLog('Registration refused:', responseStatusText(result.status), result.message);
      }
    } catch (error: unknown) {
      // An unreadable answer leaves the form as it is, ready for another try.
      debugLog('Registration answer could not be read:', error);
      showPlainToast(REGISTRATION_UNREADABLE_MESSAGE);
    }
  }

  const eyeIcon = state.isPasswordVisible ? EyeIcon : EyeOffIcon;
  const eyeAction = state.isPasswordVisible ? 'Hide' : 'Show';
  const colleges = state.colleges?.colleges_list;

  return (
    <AppBasePage
      title="Registration"
      foregroundColor={colors.secondaryText}
      appBarColor={colors.white}
      body={
        <View>
          <AppTextFormField
            control={control}
            name="name"
            title="Student Name"
            validator={validateStudentName}
          />
          <AppTextFormField
            control={control}
            name="email"
            title="Email Id"
            hintText="Email  as Username"
            validator={validateEmail}
          />
          <AppTextFormField
            control={control}
            name="password"
            title="Password"
            obscureText={!state.isPasswordVisible}
            suffixIcon={eyeIcon}
            suffixLabel={`${eyeAction} password`}
            onSuffixTap={togglePasswordVisible}
            validator={validatePassword}
          />
          <AppTextFormField
            control={control}
            name="confirmPassword"
            title="Confirm password"
            obscureText={!state.isPasswordVisible}
            suffixIcon={eyeIcon}
            suffixLabel={`${eyeAction} confirm password`}
            onSuffixTap={togglePasswordVisible}
            rules={{
              validate: (text, values) => validateConfirmPassword(text, values.password) ?? true,
            }}
          />
          <View style={styles.gap14} />
          <AppTextFormField
            control={control}
            name="mobileNumber"
            title="Mobile Number"
            keyboardType="numeric"
            inputFormatters={mobileNumberFormatters}
            maxLength={MOBILE_NUMBER_MAX_LENGTH}
            validator={validateMobileNumber}
          />
          <Text style={styles.collegeLabel}>College Name</Text>
          <View style={styles.gap14} />
          <CollegePicker
            colleges={colleges}
            selected={state.selectedCollege}
            onSelect={selectCollege}
          />
          <View style={styles.gap14} />
          <View style={[config.radius, styles.certificateRow]}>
            <Text style={styles.certificateText}>Upload Professional Degree Certificate</Text>
            <DottedBorderBox
              accessibilityLabel="Choose certificate file"
              onPress={() => void _uploadFile()}
            >
              <CertificatePreview certificate={state.certificate} />
            </DottedBorderBox>
          </View>
          <View style={styles.gap80} />
          <AppElevatedButton
            text="Submit"
            elevation={2}
            onPressed={() => void handleSubmit(_checkRegistration)()}
          />
          <View style={styles.gap100} />
        </View>
      }
    />
  );
}

/** The logo before a file is chosen; the chosen picture after, or a blank box for a PDF. */
function CertificatePreview({ certificate }: { certificate: PickedDocument | undefined }) {
  const styles = useStyles();
  if (certificate === undefined) {
    return (
      <Image
        source={require('@assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="No certificate chosen"
      />
    );
  }
  if (!isPicture(certificate)) {
    return (
      <View style={styles.preview} accessibilityLabel={`Chosen certificate ${certificate.name}`} />
    );
  }
  return (
    <Image
      source={{ uri: certificate.uri }}
      style={styles.preview}
      resizeMode="cover"
      accessibilityLabel={`Chosen certificate ${certificate.name}`}
    />
  );
}

const useStyles = themedStyles(({ colors }) => ({
  gap14: {
    height: 14,
  },
  gap80: {
    height: 80,
  },
  gap100: {
    height: 100,
  },
  collegeLabel: {
    color: colors.black70,
    fontSize: fontSizes.lg,
    ...interFont(600),
  },
  certificateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
    marginVertical: spacing.md,
  },
  certificateText: {
    flexShrink: 1,
    color: colors.appTextColor,
    fontSize: fontSizes.xs,
  },
  logo: {
    width: 30,
    height: 30,
  },
  preview: {
    width: 50,
    height: 75,
  },
}));
