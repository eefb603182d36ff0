import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/colors';
import { interFont } from '@/components/fonts';
import { ThemeConfig } from '@/components/theme_config';

import { AppCard } from './app_card';

/** The props of `AppSimpleListTitle`. */
export interface AppSimpleListTitleProps {
  /** The caption. */
  title: string;
  /** The value under the caption. */
  value: string;
}

/** A captioned value in a card, as the detail rows of a course show it. */
export function AppSimpleListTitle({ title, value }: AppSimpleListTitleProps) {
  return (
    <View style={styles.row}>
      <AppCard
        radius={4}
        padding={16}
        child={
          <>
            <Text style={ThemeConfig.textStyleGrey}>{title}</Text>
            <Text style={styles.value}>{value}</Text>
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginBottom: 12,
  },
  value: {
    marginTop: 8,
    color: colors.appTextColor,
    fontSize: 14,
    ...interFont(500),
  },
});
