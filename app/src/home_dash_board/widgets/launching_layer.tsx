import { useRef } from 'react';
import { View } from 'react-native';

import { focusableFromCode, useHeldFocus } from '@/components/modal_layer';
import { spacing } from '@/components/sizes';
import { themedStyles } from '@/components/themed_styles';
import { CustomCircularProgressIndicator } from '@/screens/common/custom_circular_progress_indicator';

/**
 * The dimmed layer over the whole dashboard while a course launch waits for the portal: it takes
 * every touch, it is modal for screen readers, and in a browser it holds the keyboard focus on its
 * indicator (what lies beneath is inert meanwhile, see `coveredContent`). When it goes, the focus
 * goes back to the card that started the launch.
 */
export function LaunchingLayer() {
  const styles = useStyles();
  const indicator = useRef<View>(null);
  const heldFocus = useHeldFocus(indicator);
  return (
    <View
      testID="launching-layer"
      style={styles.layer}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <View
        ref={indicator}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Launching course"
        accessibilityState={{ busy: true }}
        {...focusableFromCode()}
        {...heldFocus}
        style={styles.indicator}
      >
        {/* Its own "Loading" would be read twice: the layer says what is on its way. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <CustomCircularProgressIndicator />
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.dimmedOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room around the ring for the focus outline.
  indicator: {
    padding: spacing.xs,
  },
}));
