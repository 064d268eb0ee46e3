/*
 * Draws a popup list of choices in a transparent modal window, over a full-screen area that closes
 * it when tapped. It holds no state: the owner passes in whether it shows and how far down it
 * sits, and gets back either a dismissal or the key of the pressed row. Neither press hides the
 * popup by itself; it goes away when the owner turns `visible` off.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  useLook,
  useReducedMotion,
  type LineIconName,
} from '../../../shared/ui';
import { MENU_WIDTH } from './headerRules';

export type HeaderMenuRow = 'notifications' | 'suggestion' | 'help' | 'docs' | 'about';

/**
 * Drawn in this order. `row` is also the React key, so it must stay unique here; `label` is both
 * the visible text and the name a screen reader reads.
 */
const MENU_ROWS: readonly { row: HeaderMenuRow; label: string; icon: LineIconName }[] = [
  { row: 'notifications', label: 'Уведомления', icon: 'bell' },
  { row: 'suggestion', label: 'Предложить улучшение', icon: 'message' },
  { row: 'help', label: 'Поддержка', icon: 'send' },
  { row: 'docs', label: 'Документы', icon: 'file' },
  { row: 'about', label: 'О приложении', icon: 'info' },
];

export type HeaderMenuProps = {
  visible: boolean;
  /** Top edge of the popup. */
  top: number;
  /** Dismissed without a choice (tap outside, hardware back). */
  onDismiss: () => void;
  onChoose: (row: HeaderMenuRow) => void;
};

/** The "Ещё" popup of the header, in a window of its own. */
export function HeaderMenu({ visible, top, onDismiss, onChoose }: HeaderMenuProps) {
  const styles = useStyles();
  const { homeTheme } = useLook();
  const reduceMotion = useReducedMotion();
  // The dismiss area comes before the popup, so the popup lies on top and a tap on a row chooses
  // instead of closing. With the order swapped, the area would cover the rows.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      aria-label="Меню «Ещё»"
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.popup, { top }]} testID="header-menu">
          <Text style={styles.title}>Ещё</Text>
          {MENU_ROWS.map(({ row, label, icon }) => (
            <MotionPressable
              key={row}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onChoose(row)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <LineIcon name={icon} size={20} color={homeTheme.ink} />
              <Text style={styles.label} numberOfLines={2}>
                {label}
              </Text>
              <LineIcon name="right" size={16} color={homeTheme.secondary} />
            </MotionPressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `top` is absent from `popup` because the component adds it inline. At normal text size a label
 * of two lines fits the row's minimum exactly: 2 × 19 plus 4 above and below is 46. Larger text
 * makes the row grow.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  root: {
    flex: 1,
  },
  popup: {
    position: 'absolute',
    right: 16,
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 22,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  title: {
    paddingHorizontal: 16,
    paddingTop: 6,
    paddingBottom: 4,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    letterSpacing: 0.4,
    color: homeTheme.secondary,
  },
  row: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  label: {
    flex: 1,
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '600',
    color: homeTheme.ink,
  },
  pressed: {
    opacity: 0.6,
  },
}));
