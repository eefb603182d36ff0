import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/components/theme_context';

/** An indeterminate spinning ring in the primary colour, centred in the space it is given. */
export function CustomCircularProgressIndicator() {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        // It stands in for a button or content that is on its way; screen readers hear it is busy.
        accessibilityState={{ busy: true }}
        animating
        size="large"
        color={colors.appPrimarySwatch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
