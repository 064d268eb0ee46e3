import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// A leaf: the stack (src/app) and its screens both use these types, so it imports nothing of the app.

/** Routes of the app's stack; none takes parameters. */
export type RootStackParamList = {
  Map: undefined;
  Profile: undefined;
  ComingSoon: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** What a screen of the stack gets from `useNavigation<RootStackNavigation>()`. */
export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;
