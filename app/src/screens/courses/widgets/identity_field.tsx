import { Platform, Pressable, Text, TextInput, View, type PointerEvent } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { copyText } from '@/utils/clipboard';

/** The props of `IdentityField`. */
export interface IdentityFieldProps {
  /** The account identity shown and copied. */
  value: string;
  /** Hint inside the field, also its accessible name ("Email", "Phone Number"). */
  hint: string;
  /** Short note under the field. */
  note: string;
}

const isWeb = Platform.OS === 'web';

/**
 * A read-only, single-line field whose whole text goes to the clipboard on a tap; nothing is shown
 * on copying. The selection menu must offer copy and select-all only. In a browser the field is a
 * read-only input: its own menu then has only those two, and selecting part of the text still works.
 * Phones have no way to trim their text menu, so there the menu is hidden and the tap, caught by the
 * surrounding pressable, is the way to copy.
 */
export function IdentityField({ value, hint, note }: IdentityFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const copy = () => {
    void copyText(value);
  };
  // Only the primary button copies: a right click opens the browser's copy menu instead.
  const copyOnPrimaryPointer = (event: PointerEvent) => {
    if (event.nativeEvent.button === 0) copy();
  };

  const field = (
    <TextInput
      value={value}
      readOnly
      placeholder={hint}
      placeholderTextColor={colors.hintText}
      accessibilityLabel={hint}
      accessibilityHint={note}
      numberOfLines={1}
      contextMenuHidden={!isWeb}
      pointerEvents={isWeb ? 'auto' : 'none'}
      onPointerUp={isWeb ? copyOnPrimaryPointer : undefined}
      style={styles.field}
    />
  );

  return (
    <View style={styles.column}>
      {isWeb ? (
        field
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hint}
          accessibilityHint={note}
          accessibilityValue={{ text: value }}
          onPress={copy}
        >
          {field}
        </Pressable>
      )}
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  column: {
    alignSelf: 'stretch',
  },
  field: {
    borderWidth: 3,
    borderColor: colors.appSecondarySwatch,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
    ...interFont(400),
  },
  note: {
    marginTop: spacing.xxs,
    fontSize: fontSizes.xs,
    color: colors.hintText,
    ...interFont(400),
  },
}));
