import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export const STACK_TRANSITION_DURATION_MS = 180;

/** Options of every screen: no header, a slide from the right (a cross-fade with reduce-motion). */
export function buildStackScreenOptions(reduceMotion: boolean): NativeStackNavigationOptions {
  return {
    headerShown: false,
    animation: reduceMotion ? 'fade' : 'slide_from_right',
    animationDuration: STACK_TRANSITION_DURATION_MS,
    gestureEnabled: true,
    contentStyle: { backgroundColor: '#FFFFFF' },
  };
}
