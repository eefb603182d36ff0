/*
 * Draws the dashboard's greeting row from two props and keeps no state: the parent owns both the
 * name shown and the callback a tap on the avatar runs. The two images have fixed sizes, and the
 * text column between them takes the remaining width.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { interFont } from '@/components/fonts';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The props of `WelcomeUserCard`. */
export interface WelcomeUserCardProps {
  /** The stored user name; empty until read or when none is stored. */
  userName: string;
  /** Run when the avatar is tapped. */
  onOpenAccount: () => void;
}

/** The greeting: the avatar (the way to the account screen), "Hello " with the name, and the logo. */
export function WelcomeUserCard({ userName, onOpenAccount }: WelcomeUserCardProps) {
  // `useStyles` is a `const` declared further down; this works because the body runs on render,
  // after the module has been evaluated.
  const styles = useStyles();
  // An empty `userName` still renders, as "Hello " with nothing after it; a long one is cut to one
  // line.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My account"
        onPress={onOpenAccount}
        style={({ pressed }) => [styles.avatarFrame, pressed && styles.pressed]}
      >
        <Image source={require('@assets/images/profileone.png')} style={styles.avatar} />
      </Pressable>
      <View style={styles.lines}>
        <Text style={styles.greeting} numberOfLines={1}>
          {`Hello ${userName}`}
        </Text>
        <Text style={styles.welcome}>Welcome to board</Text>
      </View>
      <Image
        source={require('@assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Velvora logo"
      />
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
