import { Image, Pressable, Text, View } from 'react-native';

import { breakableText } from '@/components/breakable_text';
import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The props of `WelcomeUserCard`. */
export interface WelcomeUserCardProps {
  /** The stored user name; empty until read or when none is stored. */
  userName: string;
  /** Run when the avatar is tapped. */
  onOpenAccount: () => void;
}

/**
 * The greeting: the avatar (the way to the account screen), "Hello " with the name, and the logo.
 * On a narrow screen the two lines go under the avatar and the logo, across the whole width.
 */
export function WelcomeUserCard({ userName, onOpenAccount }: WelcomeUserCardProps) {
  const styles = useStyles();
  const isNarrow = useNarrowLayout();
  const greeting = `Hello ${userName}`;
  const avatar = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="My account"
      onPress={onOpenAccount}
      style={({ pressed }) => [styles.avatarFrame, pressed && styles.pressed]}
    >
      <Image source={require('@assets/images/profileone.png')} style={styles.avatar} />
    </Pressable>
  );
  const lines = (
    <View style={isNarrow ? styles.narrowLines : styles.lines}>
      {/* The screen's one top-level heading: the dashboard has no title of its own. */}
      {/* A long name wraps, after its "@" and "." where it can, rather than end in "…". */}
      <Text
        style={styles.greeting}
        accessibilityRole="header"
        aria-level={1}
        accessibilityLabel={greeting}
      >
        {breakableText(greeting)}
      </Text>
      <Text style={styles.welcome}>Welcome to board</Text>
    </View>
  );
  const logo = (
    <Image
      source={require('@assets/images/logo.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Velvora logo"
    />
  );
  if (isNarrow) {
    return (
      <View style={styles.narrowCard}>
        <View style={styles.narrowPictures}>
          {avatar}
          {logo}
        </View>
        {lines}
      </View>
    );
  }
  return (
    <View style={styles.card}>
      {avatar}
      {lines}
      {logo}
    </View>
  );
}

/**
 * Frame and picture share this size, and the frame's radius is half of it (48 / 2 = 24), so the
 * hidden overflow crops the square picture to a circle.
 */
const AVATAR_SIZE = 48;

const useStyles = themedStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  avatarFrame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
  },
  pressed: {
    opacity: 0.7,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
  },
  lines: {
    flex: 1,
    gap: spacing.xxxs,
  },
  narrowCard: {
    gap: spacing.md,
  },
  narrowPictures: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  narrowLines: {
    gap: spacing.xxxs,
  },
  greeting: {
    ...interFont(600),
    fontSize: fontSizes.lg,
    color: colors.appTextColor,
  },
  welcome: {
    ...interFont(400),
    fontSize: fontSizes.xs,
    color: colors.hintText,
  },
  logo: {
    width: 72,
    height: 40,
  },
}));
