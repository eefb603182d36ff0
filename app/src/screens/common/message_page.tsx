import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, ScrollView, Text, View, type ImageSourcePropType } from 'react-native';

import { AppElevatedButton } from '@/components/buttons/app_elevated_button';
import { interFont } from '@/components/fonts';
import { useNarrowLayout } from '@/components/narrow_layout';
import type { RootStackParamList, Screen } from '@/components/routes';
import { fontSizes, spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';

/** The pictures a message page can show, by name, with their width-to-height ratio. */
const messageImages = {
  logo: { source: require('@assets/images/logo.png'), aspectRatio: 1 },
  profileone: { source: require('@assets/images/profileone.png'), aspectRatio: 1 },
  arrow_back: { source: require('@assets/images/arrow_back.png'), aspectRatio: 1 },
  pending: { source: require('@assets/images/pending.png'), aspectRatio: 1 },
} as const satisfies Record<string, { source: ImageSourcePropType; aspectRatio: number }>;

/** The name of a picture in "assets/images/", without its ".png". */
export type MessageImageName = keyof typeof messageImages;

/** The props of `MessagePage`. */
export interface MessagePageProps {
  /** The notice, one line or more. */
  message: string;
  /** The picture above the message: "assets/images/" + `image` + ".png". */
  image: MessageImageName;
  /** Height of the picture. */
  imageHeight: number;
  /** The screen the button leads to; it becomes the only screen. */
  nextPage: Screen;
  /** Label of the button. */
  buttonText: string;
}

/**
 * A full-screen notice: a picture, one message and a button that opens `nextPage` as the only
 * screen, so that the way back is gone.
 */
export function MessagePage({
  message,
  image,
  imageHeight,
  nextPage,
  buttonText,
}: MessagePageProps) {
  const styles = useStyles();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const picture = messageImages[image];
  const isNarrow = useNarrowLayout();
  return (
    <View style={[styles.page, isNarrow && styles.narrowPage]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          testID="message-page-image"
          accessibilityIgnoresInvertColors
          // The message says it all; the picture is decoration for a screen reader.
          accessibilityElementsHidden
          importantForAccessibility="no"
          source={picture.source}
          style={{ height: imageHeight, width: imageHeight * picture.aspectRatio }}
        />
        <Text style={styles.message} accessibilityRole="header">
          {message}
        </Text>
        <AppElevatedButton
          text={buttonText}
          elevation={2}
          onPressed={() => navigation.reset({ index: 0, routes: [nextPage] })}
        />
      </ScrollView>
    </View>
  );
}

/** The gap between the picture and the message. */
const PICTURE_GAP = 36;
/** The gap between the message and the button. */
const BUTTON_GAP = 60;

const useStyles = themedStyles(({ colors }) => ({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    padding: spacing.xxl,
  },
  // A narrow screen gives the message the room of a phone's width.
  narrowPage: {
    paddingHorizontal: spacing.md,
  },
  // A box at least as tall as the screen, its column centred; it scrolls when the content is taller.
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  message: {
    marginTop: PICTURE_GAP,
    marginBottom: BUTTON_GAP,
    color: colors.messageOrange,
    fontSize: fontSizes.xxxl,
    ...interFont(500),
  },
}));
