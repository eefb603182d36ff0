import { Image, View } from 'react-native';

import { themedStyles } from '@/components/themed_styles';

import { useSplashScreen } from './use_splash_screen';

/** The first screen: shows the logo and one second later leaves the destination as the only screen. */
export function SplashScreen() {
  useSplashScreen();
  return <SplashLogo />;
}

/** What the splash screen shows: the logo, centred. */
export function SplashLogo() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="splash-screen">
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

const useStyles = themedStyles(({ colors }) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.appBgColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // On a screen narrower than the logo (a zoomed browser) the picture keeps its shape within it.
  logo: {
    width: 200,
    maxWidth: '100%',
    height: 200,
  },
}));
