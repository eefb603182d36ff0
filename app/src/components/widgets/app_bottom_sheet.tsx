import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Modal, PanResponder, ScrollView, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { themedStyles } from '@/components/themed_styles';

import { DialogTitleIdProvider } from './dialog_title';
import { FocusTrapView } from './focus_trap_view';
import { ModalBackdrop } from './modal_backdrop';

/** The props of `AppBottomSheet`. */
export interface AppBottomSheetProps {
  /** Whether the sheet is open. */
  visible: boolean;
  /** Asked to close the sheet: the owner sets `visible` to false. */
  onClose: () => void;
  /** The sheet's content; the sheet is only as tall as it. Its `DialogTitle` names the sheet. */
  children: ReactNode;
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
/** A drag further down than this share of the sheet's height, or a fast flick, closes it. */
const CLOSE_DRAG_SHARE = 0.3;
const CLOSE_FLICK_SPEED = 0.8;

/** Whether a finished downward drag closes the sheet rather than letting it spring back. */
export function dragClosesSheet({
  distance,
  speed,
  sheetHeight,
}: {
  distance: number;
  speed: number;
  sheetHeight: number;
}) {
  return distance > sheetHeight * CLOSE_DRAG_SHARE || speed > CLOSE_FLICK_SPEED;
}

/**
 * A modal sheet that slides up from the bottom edge over a dimmed backdrop. It closes on a tap on
 * the backdrop, a drag downwards, Escape, the system back button and the screen reader's escape
 * gesture. Screen readers know it as a dialog named by its `DialogTitle`.
 */
export function AppBottomSheet({ visible, onClose, children }: AppBottomSheetProps) {
  const styles = useStyles();
  const { height: screenHeight } = useWindowDimensions();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [shown] = useState(() => new Animated.Value(0));
  const [dragged] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(screenHeight);
  const titleId = useId();
  const [room, setRoom] = useState({ shown: 0, content: 0 });
  // Content taller than the sheet may grow (large text, a zoomed browser) scrolls inside it; while
  // it fits, the sheet does not scroll, so a drag on it always moves the sheet.
  const scrolls = room.content > room.shown + 1;

  useEffect(() => {
    if (!visible) return;
    dragged.setValue(0);
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: OPEN_MS, useNativeDriver: false }).start();
  }, [visible, shown, dragged]);

  const dismiss = useCallback(
    () =>
      Animated.timing(shown, { toValue: 0, duration: CLOSE_MS, useNativeDriver: false }).start(() =>
        onClose(),
      ),
    [shown, onClose],
  );

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => dragged.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (dragClosesSheet({ distance: gesture.dy, speed: gesture.vy, sheetHeight })) {
            dismiss();
          } else {
            Animated.spring(dragged, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(dragged, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dragged, dismiss, sheetHeight],
  );

  const translateY = useMemo(
    () =>
      Animated.add(
        dragged,
        shown.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] }),
      ),
    [dragged, shown, screenHeight],
  );

  return (
    <Modal
      testID="app-bottom-sheet"
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-labelledby={titleId}
    >
      <DialogTitleIdProvider value={titleId}>
        <FocusTrapView
          onBack={dismiss}
          isDrawnInScreen
          style={styles.layer}
          accessibilityViewIsModal
          onAccessibilityEscape={dismiss}
        >
          <ModalBackdrop testID="app-bottom-sheet-backdrop" onPress={dismiss}>
            <Animated.View style={[styles.barrier, { opacity: shown }]} />
          </ModalBackdrop>
          <Animated.View
            onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            style={[styles.sheet, { paddingBottom: bottomInset, transform: [{ translateY }] }]}
            {...panResponder.panHandlers}
          >
            <ScrollView
              scrollEnabled={scrolls}
              bounces={false}
              onLayout={(event) => {
                const shownHeight = event.nativeEvent.layout.height;
                setRoom((current) =>
                  current.shown === shownHeight ? current : { ...current, shown: shownHeight },
                );
              }}
              onContentSizeChange={(_width, contentHeight) =>
                setRoom((current) =>
                  current.content === contentHeight
                    ? current
                    : { ...current, content: contentHeight },
                )
              }
            >
              {children}
            </ScrollView>
          </Animated.View>
        </FocusTrapView>
      </DialogTitleIdProvider>
    </Modal>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  layer: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  barrier: {
    flex: 1,
    backgroundColor: colors.modalBarrier,
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
}));
