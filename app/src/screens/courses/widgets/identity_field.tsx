import { useState } from 'react';
import {
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type PointerEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { webOnly } from '@/components/web_only';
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

const BORDER_WIDTH = 3;
const FOCUS_RING_WIDTH = 2;

/**
 * A read-only field of one line of text whose whole text goes to the clipboard on a tap; nothing is
 * shown on copying. An identity wider than the field wraps and the field grows, so that the whole
 * address shows from its start instead of scrolling part of it out of sight. Its focus is drawn in
 * the palette, as a ring along the inside of the border, so that the border keeps its own colour.
 * The selection menu must offer copy and select-all only. In a browser the field is a read-only
 * text area: its own menu then has only those two, and selecting part of the text still works.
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

  const [isFocused, setIsFocused] = useState(false);
  // A browser's text area keeps the height of its rows; a phone's grows with its text by itself.
  const [webHeight, setWebHeight] = useState<number>();
  const followContent = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setWebHeight(event.nativeEvent.contentSize.height + 2 * BORDER_WIDTH);
  };

  const field = (
    <TextInput
      value={value}
      readOnly
      multiline
      scrollEnabled={false}
      {...webOnly({ rows: 1 })}
      onContentSizeChange={isWeb ? followContent : undefined}
      placeholder={hint}
      placeholderTextColor={colors.hintText}
      accessibilityLabel={hint}
      accessibilityHint={note}
      contextMenuHidden={!isWeb}
      pointerEvents={isWeb ? 'auto' : 'none'}
      onPointerUp={isWeb ? copyOnPrimaryPointer : undefined}
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[
        styles.field,
        webHeight !== undefined && { height: webHeight },
        isFocused && styles.focused,
      ]}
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
    borderWidth: BORDER_WIDTH,
    borderColor: colors.appSecondarySwatch,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
    ...interFont(400),
    // The browser's own ring would lie over the border; the focused style draws one inside it. A
    // solid outline of no width draws nothing, where the browser's "auto" ring ignores a width of 0.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Just inside the border: the dialog's scrolling content would cut off a ring drawn outside it.
  focused: {
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING_WIDTH,
    outlineOffset: -(BORDER_WIDTH + FOCUS_RING_WIDTH),
    outlineColor: colors.appPrimaryColor,
  },
  note: {
    marginTop: spacing.xxs,
    fontSize: fontSizes.xs,
    color: colors.hintText,
    ...interFont(400),
  },
}));
