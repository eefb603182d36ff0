import { useNavigation } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ColorValue, Palette } from '@/components/colors';
import { paddingStyle, type EdgeInsets } from '@/components/edge_insets';
import { useNarrowLayout } from '@/components/narrow_layout';
import { useScreenEntryTarget } from '@/components/screen_entry_target';
import { spacing } from '@/components/sizes';
import { useTheme } from '@/components/theme_context';
import { themedStyles } from '@/components/themed_styles';
import { growthToComfortable, invisibleGrowth } from '@/components/touch_target';

const arrowBack = require('@assets/images/arrow_back.png');

/** The props of `AppBasePage`. */
export interface AppBasePageProps {
  /** Title in the top bar; the slot stays empty when absent. */
  title?: string;
  /** Top bar colour when `appBarColor` is absent; it also turns the arrow and title white. */
  headerColor?: ColorValue;
  /** Colour of the back arrow and the title, over every default. */
  foregroundColor?: ColorValue;
  /** Top bar colour, over `headerColor`. */
  appBarColor?: ColorValue;
  /** The screen's content. */
  body: ReactNode;
  /** Space between the screen edge and `body`; 24 at the sides and 15 above and below when absent. */
  padding?: EdgeInsets;
  /**
   * Whether the frame scrolls the body; a body that is itself a virtualised list scrolls on its
   * own (a list inside a scroll view would draw every row at once).
   */
  scrollBody?: boolean;
}

/** The colours of the top bar and of what it shows. */
export interface BasePageColors {
  barColor: ColorValue;
  foregroundColor: ColorValue;
}

/**
 * The top bar's colour (`appBarColor`, else `headerColor`, else none) and its foreground colour
 * (`foregroundColor`, else white on a `headerColor` bar, else the primary colour).
 */
export function basePageColors(
  props: Pick<AppBasePageProps, 'headerColor' | 'foregroundColor' | 'appBarColor'>,
  palette: Palette,
): BasePageColors {
  const fallbackForeground =
    props.headerColor !== undefined ? palette.white : palette.appPrimarySwatch;
  return {
    barColor: props.appBarColor ?? props.headerColor ?? palette.transparent,
    foregroundColor: props.foregroundColor ?? fallbackForeground,
  };
}

// 15 above and below is this frame's own inset, off the spacing scale.
const DEFAULT_PADDING: EdgeInsets = { horizontal: spacing.xxl, vertical: 15 };

/**
 * The frame of a pushed screen: a flat top bar with a back arrow and an optional centred title
 * over a scrolling, inset body. It paints no background of its own, so the theme's screen
 * background shows behind a transparent bar and the body.
 */
export function AppBasePage({
  title,
  headerColor,
  foregroundColor,
  appBarColor,
  body,
  padding,
  scrollBody = true,
}: AppBasePageProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const entryTarget = useScreenEntryTarget();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const look = basePageColors({ headerColor, foregroundColor, appBarColor }, colors);
  const isNarrow = useNarrowLayout();

  return (
    <View style={styles.page}>
      <View
        testID="app-base-page-bar"
        style={[styles.bar, { backgroundColor: look.barColor, paddingTop: topInset }]}
      >
        <View style={styles.barRow}>
          <View style={isNarrow ? styles.narrowLeading : styles.leading}>
            <Pressable
              ref={entryTarget}
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
              style={styles.back}
            >
              <Image
                testID="app-base-page-back-arrow"
                source={arrowBack}
                style={[styles.arrow, { tintColor: look.foregroundColor }]}
              />
            </Pressable>
          </View>
          {/* Without a title the slot keeps its place but is no heading: an empty one says nothing. */}
          <Text
            accessibilityRole={title === undefined ? undefined : 'header'}
            aria-level={title === undefined ? undefined : 1}
            style={[styles.title, { color: look.foregroundColor }]}
          >
            {title ?? ''}
          </Text>
          {/* A narrow screen gives the title the room that keeps it centred; it wraps from there. */}
          <View style={isNarrow ? styles.narrowTrailing : styles.trailing} />
        </View>
      </View>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {scrollBody ? (
          <ScrollView
            bounces
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={paddingStyle(padding ?? DEFAULT_PADDING)}
          >
            {body}
          </ScrollView>
        ) : (
          <View style={[styles.fixedBody, paddingStyle(padding ?? DEFAULT_PADDING)]}>{body}</View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const ARROW_SIZE = 24;
/** The platform's top bar height. */
const BAR_HEIGHT = 56;
/** The leading and trailing slots are equal, so the title stays centred on the screen. */
const SLOT_WIDTH = 72;

const useStyles = themedStyles(({ appTheme }) => ({
  page: {
    flex: 1,
  },
  bar: {
    // Flat: the bar casts no shadow.
    elevation: 0,
  },
  // At least the platform's height; a title that wraps makes the bar taller.
  barRow: {
    minHeight: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: {
    width: SLOT_WIDTH,
    paddingLeft: spacing.xxl,
    alignItems: 'flex-start',
  },
  trailing: {
    width: SLOT_WIDTH,
  },
  narrowLeading: {
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    alignItems: 'flex-start',
  },
  narrowTrailing: {
    width: spacing.md,
  },
  // The arrow is drawn at 24; its target is the comfortable 44 around it.
  back: invisibleGrowth({
    vertical: growthToComfortable(ARROW_SIZE),
    horizontal: growthToComfortable(ARROW_SIZE),
  }),
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    resizeMode: 'contain',
  },
  title: {
    flex: 1,
    ...appTheme.textTheme.titleLarge,
    textAlign: 'center',
  },
  fixedBody: {
    flex: 1,
  },
  body: {
    flex: 1,
  },
}));
