/*
 * Collects the details of a graduate's registration and submits them. The five texts live in
 * react-hook-form, while password visibility, the colleges, the chosen college and the certificate
 * live in usePassedOutRegistrationForm. On submit the texts are validated first and then passed to
 * the hook's _checkRegistration, which joins them with its own choices.
 */
import { useForm } from 'react-hook-form';
import { Image, Text, View } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { EyeIcon, EyeOffIcon } from '@/components/widgets/app_icons';
import { AppTextFormField, lengthLimit } from '@/components/widgets/app_text_form_field';
import { DottedBorderBox } from '@/components/widgets/dotted_border_box';
import { AppBasePage } from '@/screens/base_page/app_base_page';
import { CollegePicker } from '@/screens/passedOutRegistration/widgets/college_picker';
import { isPicture, type PickedDocument } from '@/utils/document_picker';

import {
  MOBILE_NUMBER_MAX_LENGTH,
  validateConfirmPassword,
  validateEmail,
  validateMobileNumber,
  validatePassword,
  validateStudentName,
} from './registration_validators';
import {
  usePassedOutRegistrationForm,
  type RegistrationTexts,
} from './use_passed_out_registration_form';

/**
 * Built once for the module, so the field receives the same array on every render. The field's
 * maxLength reads the same constant, which keeps the two limits equal.
 */
const mobileNumberFormatters = [lengthLimit(MOBILE_NUMBER_MAX_LENGTH)];

/** The graduate self-registration form: details, college, certificate, then "Submit". */
export function PassedOutRegistrationForm() {
  const styles = useStyles();
  const { colors, config } = useTheme();
  // Nothing held by this hook passes through the form's validators. A missing certificate is
  // therefore refused inside _checkRegistration, with a toast and not with a message under a
  // field.
  const { state, actions } = usePassedOutRegistrationForm();
  // The keys of defaultValues are the names the fields register under and the ones setFocus takes,
  // so a renamed field has to change in all these places. Starting from '' means the validators
  // get a string even for a field nobody has touched.
  const { control, handleSubmit, setFocus } = useForm<RegistrationTexts>({
    defaultValues: { name: '', email: '', password: '', confirmPassword: '', mobileNumber: '' },
    // Messages appear on "Submit" only, never while typing.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // handleSubmit returns a function, hence the second pair of parentheses. That function runs the
  // field rules and calls _checkRegistration with the texts only if all of them pass. Both the
  // "Submit" button and the "done" key of the mobile number field come through here.
  const submit = () => void handleSubmit(actions._checkRegistration)();
  // The icon shows the present state and the label names what a tap will do: a visible password
  // has EyeIcon with "Hide password". Both password fields read the same flag, so tapping either
  // icon switches both.
  const eyeIcon = state.isPasswordVisible ? EyeIcon : EyeOffIcon;
  const eyeAction = state.isPasswordVisible ? 'Hide' : 'Show';
  // Undefined until the colleges have loaded, so CollegePicker has to accept a missing list.
  const colleges = state.colleges?.colleges_list;

  // The keyboard's "next" key walks from name to email, password, confirmPassword and
  // mobileNumber, each field naming its successor in setFocus. A field added in between needs the
  // one before it relinked. The last field submits at once, even though the college and
  // certificate are chosen further down.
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
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            onSubmitEditing={() => setFocus('email')}
          />
          <AppTextFormField
            control={control}
            name="email"
            title="Email Id"
            hintText="Email  as Username"
            validator={validateEmail}
            // The e-mail address becomes the user name, so a password manager files it as both.
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => setFocus('password')}
          />
          <AppTextFormField
            control={control}
            name="password"
            title="Password"
            obscureText={!state.isPasswordVisible}
            suffixIcon={eyeIcon}
            suffixLabel={`${eyeAction} password`}
            onSuffixTap={actions.togglePasswordVisible}
            validator={validatePassword}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            onSubmitEditing={() => setFocus('confirmPassword')}
          />
          <AppTextFormField
            control={control}
            name="confirmPassword"
            title="Confirm password"
            obscureText={!state.isPasswordVisible}
            suffixIcon={eyeIcon}
            suffixLabel={`${eyeAction} confirm password`}
            onSuffixTap={actions.togglePasswordVisible}
            rules={{
              // This field uses rules because its check needs the other values as well as its own
              // text. validateConfirmPassword gives undefined for a match, which becomes true,
              // react-hook-form's sign for a pass; a string is taken as the error message. Thus
              // 'secreT' against 'secret' shows 'password is not matched'. As the check runs on
              // submit, it compares with the password as it stands then, even if that was edited
              // after the confirmation.
              validate: (text, values) => validateConfirmPassword(text, values.password) ?? true,
            }}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            onSubmitEditing={() => setFocus('mobileNumber')}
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
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
          <Text style={styles.collegeLabel}>College Name</Text>
          <View style={styles.gap14} />
          <CollegePicker
            colleges={colleges}
            selected={state.selectedCollege}
            onSelect={actions.selectCollege}
          />
          <View style={styles.gap14} />
          <View style={[config.radius, styles.certificateRow]}>
            <Text style={styles.certificateText}>Upload Professional Degree Certificate</Text>
            <DottedBorderBox
              accessibilityLabel="Choose certificate file"
              onPress={() => void actions._uploadFile()}
            >
              <CertificatePreview certificate={state.certificate} />
            </DottedBorderBox>
          </View>
          <View style={styles.gap80} />
          <AppElevatedButton text="Submit" elevation={2} onPressed={submit} />
          <View style={styles.gap100} />
        </View>
      }
    />
  );
}

/** The logo before a file is chosen; the chosen picture after, or a blank box for a PDF. */
function CertificatePreview({ certificate }: { certificate: PickedDocument | undefined }) {
  const styles = useStyles();
  // This test has to come first, since the code after it reads the document's name and uri.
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
  // Whatever isPicture turns down ends here. The empty box has the same 50 by 75 size as a
  // picture, and the file name is given in the accessibility label alone, so it is not drawn on
  // the screen.
  if (!isPicture(certificate)) {
    return (
      <View style={styles.preview} accessibilityLabel={`Chosen certificate ${certificate.name}`} />
    );
  }
  // "cover" fills the whole box and crops what sticks out, where "contain" would leave empty bands
  // beside a picture of another shape.
  return (
    <Image
      source={{ uri: certificate.uri }}
      style={styles.preview}
      resizeMode="cover"
      accessibilityLabel={`Chosen certificate ${certificate.name}`}
    />
  );
}

/**
 * The gap styles belong to empty spacer views. React Native does not shrink children by default,
 * so flexShrink on certificateText is what lets the label wrap and leaves room for the upload box
 * beside it. The preview takes 50 by 75 in place of the 30 by 30 logo once a file is chosen.
 */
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
