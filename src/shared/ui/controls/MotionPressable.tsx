import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { resolveMotionDuration, useReducedMotion } from '../motion/reducedMotion';
import { motion } from '../tokens/motion';

export const PRESSED_SCALE = 0.97;
const PRESS_EASING = Easing.bezier(0.23, 1, 0.32, 1);

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type MotionPressableState = { readonly pressed: boolean };

export type MotionPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  /** A fixed style, or one computed from `pressed` (true only while pressed and enabled). */
  style?: StyleProp<ViewStyle> | ((state: MotionPressableState) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: MotionPressableState) => ReactNode);
  ref?: Ref<View>;
};

/**
 * The same state as ARIA properties: react-native-web reads only these, so a selected or busy
 * button is announced as such in the browser too. Explicit `aria-*` properties still win.
 */
export function ariaStateOf(state: PressableProps['accessibilityState']): {
  'aria-selected'?: boolean;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
} {
  if (!state) return {};
  const aria: ReturnType<typeof ariaStateOf> = {};
  if (state.selected !== undefined) aria['aria-selected'] = state.selected;
  if (state.busy !== undefined) aria['aria-busy'] = state.busy;
  if (state.checked !== undefined) aria['aria-checked'] = state.checked;
  if (state.expanded !== undefined) aria['aria-expanded'] = state.expanded;
  if (state.disabled === true) aria['aria-disabled'] = true;
  return aria;
}

/**
 * The platform pressable that shrinks slightly while pressed. Its scale transform replaces a
 * transform given in `style`; wrap the content to transform it otherwise.
 */
export function MotionPressable({
  style,
  children,
  disabled,
  onPressIn,
  onPressOut,
  ref,
  accessibilityState,
  ...rest
}: MotionPressableProps) {
  const reduceMotion = useReducedMotion();
  const [pressedDown, setPressedDown] = useState(false);
  const pressed = pressedDown && disabled !== true;
  const targetScale = pressed && !reduceMotion ? PRESSED_SCALE : 1;
  const duration = resolveMotionDuration(motion.pressDurationMs, reduceMotion);

  const scaleStyle = useAnimatedStyle(
    () => ({
      transform: [{ scale: withTiming(targetScale, { duration, easing: PRESS_EASING }) }],
    }),
    [targetScale, duration],
  );

  const handlePressIn = (event: GestureResponderEvent) => {
    setPressedDown(true);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    setPressedDown(false);
    onPressOut?.(event);
  };

  const state: MotionPressableState = { pressed };
  return (
    <AnimatedPressable
      ref={ref}
      accessibilityState={accessibilityState}
      {...ariaStateOf(accessibilityState)}
      {...rest}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[typeof style === 'function' ? style(state) : style, scaleStyle]}
    >
      {typeof children === 'function' ? children(state) : children}
    </AnimatedPressable>
  );
}
