import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Routes of the app's stack; none takes parameters. */
export type RootStackParamList = {
  Map: undefined;
  Profile: undefined;
  ComingSoon: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** What a screen of the stack gets from `useNavigation<RootStackNavigation>()`. */
export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;
