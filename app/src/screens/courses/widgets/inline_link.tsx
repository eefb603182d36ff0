import { Text } from 'react-native';

import { enterActivates } from '@/components/enter_activates';
import { interFont } from '@/components/fonts';
import { themedStyles } from '@/components/themed_styles';
import { openDefault } from '@/utils/url_launcher';

/** The props of `InlineLink`. */
export interface InlineLinkProps {
  /** The visible text. */
  text: string;
  /** Opened the platform's usual way; a refused launch is not reported. */
  url: string;
}

/** Blue, underlined text inside a paragraph that opens an address when tapped. */
export function InlineLink({ text, url }: InlineLinkProps) {
  const styles = useStyles();
  const open = () => {
    void openDefault(url);
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={open}
      {...enterActivates(open)}
      style={styles.link}
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  link: {
    color: colors.linkBlue,
    textDecorationLine: 'underline',
    ...interFont(600),
    // React Native on phones ignores the cursor; browsers show the pointer over the link.
    cursor: 'pointer',
  },
}));
