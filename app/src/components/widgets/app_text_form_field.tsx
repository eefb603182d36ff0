import {
  cloneElement,
  createElement,
  isValidElement,
  useCallback,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  useController,
  type Control,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';
import {
  Pressable,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import type { ColorValue, Palette } from '@/components/colors';
import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';

import type { IconComponent, IconProps } from './app_icons';

/** A filter applied to every edit of a field: it receives the new text and returns the text to keep. */
export type TextInputFormatter = (text: string) => string;

/** A filter that keeps at most `max` characters of the text. */
export function lengthLimit(max: number): TextInputFormatter {
  return (text) => {
    const characters = Array.from(text);
    return characters.length <= max ? text : characters.slice(0, max).join('');
  };
}

/** Runs the filters over an edit, in order. */
export function applyFormatters(text: string, formatters: readonly TextInputFormatter[]): string {
  return formatters.reduce((current, format) => format(current), text);
}

/** The state a field's outline shows. */
export type FieldBorderState = { focused: boolean; inError: boolean };

/** The outline colour of a field: the error colour in error, the primary colour when focused, else none. */
export function fieldBorderColor(
  { focused, inError }: FieldBorderState,
  palette: Palette,
): ColorValue {
  if (inError) return palette.errorColor;
  return focused ? palette.appPrimaryColor : palette.transparent;
}

/** The props of `AppTextFormField`. */
export interface AppTextFormFieldProps<Values extends FieldValues, Name extends FieldPath<Values>> {
  /** The owner's form, which holds the field's text. */
  control: Control<Values>;
  /** The field's key in the owner's form. */
  name: Name;
  /** Label above the field, and the hint when `hintText` is absent. */
  title: string;
  /** Hint inside the empty field. */
  hintText?: string;
  /** An icon shown as a button at the field's end, drawn in the primary colour. */
  suffixIcon?: ReactElement<IconProps> | IconComponent;
  /** Run when the suffix icon is tapped; without it the icon is decoration, not a button. */
  onSuffixTap?: () => void;
  /** What a screen reader calls the suffix button ("Show password"). */
  suffixLabel?: string;
  /** Called when the owner's form is validated; a returned message puts the field in error. */
  validator?: (text: string) => string | null | undefined;
  /** Further react-hook-form rules; `validator`, when given, takes the place of `rules.validate`. */
  rules?: Omit<
    RegisterOptions<Values, Name>,
    'valueAsNumber' | 'valueAsDate' | 'setValueAs' | 'disabled'
  >;
  /** Which on-screen keyboard opens; plain text when absent. */
  keyboardType?: KeyboardTypeOptions;
  /** Hides the typed characters. */
  obscureText?: boolean;
  /** Filters applied to every edit, in order. */
  inputFormatters?: readonly TextInputFormatter[];
  /** A hard limit the platform keeps while typing, so a refused character never shows. */
  maxLength?: number;
  /**
   * What the field holds, for the browser's and Android's autofill ("username", "new-password").
   * Absent, the field asks for no autofill at all rather than the browser's guess.
   */
  autoComplete?: TextInputProps['autoComplete'];
  /** The same purpose for iOS, whose password autofill reads only this. */
  textContentType?: TextInputProps['textContentType'];
  /** The label of the keyboard's return key: "next" moves on, "go" and "done" finish the form. */
  returnKeyType?: 'next' | 'go' | 'done';
  /** Run by the keyboard's return key (Enter on a hardware keyboard). */
  onSubmitEditing?: () => void;
}

const ICON_SIZE = 24;

function SuffixIcon({ icon }: { icon: ReactElement<IconProps> | IconComponent }) {
  const { colors } = useTheme();
  if (isValidElement(icon)) {
    return cloneElement(icon, {
      color: icon.props.color ?? colors.appPrimaryColor,
      size: icon.props.size ?? ICON_SIZE,
    });
  }
  return createElement(icon, { color: colors.appPrimaryColor, size: ICON_SIZE });
}

/** A labelled text field of the owner's form, validated when the owner's form is submitted. */
export function AppTextFormField<Values extends FieldValues, Name extends FieldPath<Values>>(
  props: AppTextFormFieldProps<Values, Name>,
) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { title, hintText, suffixIcon, onSuffixTap, suffixLabel, validator } = props;
  const { field, fieldState } = useController({
    control: props.control,
    name: props.name,
    rules: validator
      ? {
          ...props.rules,
          validate: (value: unknown) => validator(typeof value === 'string' ? value : '') ?? true,
        }
      : props.rules,
  });
  // Taken apart so that the input's ref is handed on as a ref, never read while drawing.
  const { ref, value, onChange, onBlur } = field;
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      ref(node);
    },
    [ref],
  );
  const finishesForm = props.returnKeyType !== 'next';
  const [focused, setFocused] = useState(false);
  const errorMessage = fieldState.error?.message;
  const inError = fieldState.invalid;
  const borderColor = fieldBorderColor({ focused, inError }, colors);

  return (
    <View style={styles.container}>
      <Text style={styles.label}>{title}</Text>
      <View style={[styles.field, { borderColor }]}>
        <TextInput
          ref={setInput}
          accessibilityLabel={title}
          value={typeof value === 'string' ? value : ''}
          onChangeText={(text) => onChange(applyFormatters(text, props.inputFormatters ?? []))}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          placeholder={hintText ?? title}
          placeholderTextColor={colors.hintText}
          keyboardType={props.keyboardType ?? 'default'}
          secureTextEntry={props.obscureText ?? false}
          autoCapitalize="none"
          autoCorrect={!props.obscureText}
          maxLength={props.maxLength}
          autoComplete={props.autoComplete ?? 'off'}
          textContentType={props.textContentType ?? 'none'}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={() => {
            // The field lets go before the form is checked, so that a field in error takes the
            // focus back at once. The browser's input would let go only on a later timer, after
            // the form had already focused the field in error, and drop the keys typed between.
            if (finishesForm) input.current?.blur();
            props.onSubmitEditing?.();
          }}
          // "Next" hands the focus on with the keyboard still up; the last field closes it.
          submitBehavior={finishesForm ? 'blurAndSubmit' : 'submit'}
          // The browser's input reads only this older prop, and blurs late; the handler above blurs.
          blurOnSubmit={false}
          selectionColor={colors.appPrimaryColor}
          cursorColor={colors.appPrimaryColor}
          style={[styles.input, suffixIcon !== undefined && styles.inputBeforeSuffix]}
        />
        {suffixIcon === undefined ? null : onSuffixTap ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={suffixLabel ?? `${title} icon`}
            onPress={onSuffixTap}
            hitSlop={8}
            style={styles.suffix}
          >
            <SuffixIcon icon={suffixIcon} />
          </Pressable>
        ) : (
          // An icon without an action only decorates the field: nothing to announce or to tap.
          <View
            style={styles.suffix}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <SuffixIcon icon={suffixIcon} />
          </View>
        )}
      </View>
      {errorMessage ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  container: {
    marginVertical: spacing.md,
  },
  label: {
    color: colors.appPrimaryColor,
    fontSize: fontSizes.lg,
    ...interFont(500),
    marginBottom: spacing.xl,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.textFieldFill,
    borderWidth: 1,
    borderRadius: 4,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    fontSize: fontSizes.md,
    ...interFont(400),
    color: colors.onBackgroundColor,
    // The field's focused border shows focus; the browser's own ring would double it. A solid
    // outline of no width draws nothing, where the browser's "auto" ring ignores a width of 0.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputBeforeSuffix: {
    paddingRight: spacing.xxs,
  },
  suffix: {
    paddingHorizontal: spacing.md,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  error: {
    marginTop: spacing.xs,
    marginHorizontal: spacing.md,
    color: colors.errorText,
    fontSize: fontSizes.xs,
    ...interFont(400),
  },
}));
