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

/**
 * Created once at module level; creating it during render would give a new component type each
 * time and remount the content.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type MotionPressableState = { readonly pressed: boolean };

/**
 * The platform's own function forms of `style` and `children` are left out, since here they
 * receive this component's `pressed`.
 */
export type MotionPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  /** A fixed style, or one computed from `pressed` (true only while pressed and enabled). */
  style?: StyleProp<ViewStyle> | ((state: MotionPressableState) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: MotionPressableState) => ReactNode);
  ref?: Ref<View>;
};

/** Roles whose choice ARIA names "selected"; a button's is "pressed", a radio's "checked". */
const SELECTABLE_ROLES: ReadonlySet<string> = new Set([
  'tab',
  'option',
  'row',
  'gridcell',
  'columnheader',
  'rowheader',
  'treeitem',
]);
const CHECKABLE_ROLES: ReadonlySet<string> = new Set([
  'radio',
  'checkbox',
  'switch',
  'menuitemradio',
]);

export type AriaState = {
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-expanded'?: boolean;
  'aria-disabled'?: boolean;
};

/**
 * The same state as ARIA properties: react-native-web reads only these, so a selected or busy
 * button is announced as such in the browser too. `selected` becomes the attribute the role
 * allows (a selected button is a pressed toggle); a role that has none drops it. Explicit
 * `aria-*` properties still win.
 */
export function ariaStateOf(state: PressableProps['accessibilityState'], role?: string): AriaState {
  if (!state) return {};
  const aria: AriaState = {};
  if (state.selected !== undefined) {
    if (role !== undefined && SELECTABLE_ROLES.has(role)) aria['aria-selected'] = state.selected;
    else if (role !== undefined && CHECKABLE_ROLES.has(role)) {
      if (state.checked === undefined) aria['aria-checked'] = state.selected;
    } else if (role === 'button' || role === 'togglebutton') aria['aria-pressed'] = state.selected;
  }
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
  const role = rest.role ?? rest.accessibilityRole;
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
      {...ariaStateOf(accessibilityState, role ?? undefined)}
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
