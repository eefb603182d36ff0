import type { ScreenLayoutArgs } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

/** What the stack hands the frame around each of its screens. */
export type ScreenLayoutProps = ScreenLayoutArgs<
  RootStackParamList,
  RouteName,
  NativeStackNavigationOptions,
  NativeStackNavigationProp<RootStackParamList>
>;
