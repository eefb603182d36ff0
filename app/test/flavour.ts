import { Platform } from 'react-native';

/**
 * What the running jest flavour expects where iOS and Android differ (a built-in font's name, a
 * toast's length), both written out so that each flavour is held to its own value.
 */
export function perFlavour<Value>(values: { ios: Value; android: Value }): Value {
  return Platform.OS === 'android' ? values.android : values.ios;
}
