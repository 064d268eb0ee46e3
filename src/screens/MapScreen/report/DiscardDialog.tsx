import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, homeTheme, Text, typography, useReducedMotion } from '../../../shared/ui';
import { FlowButton } from './FlowButton';

export interface DiscardDialogProps {
  visible: boolean;
  /** Back to creating the event (button, tap outside, hardware back). */
  onContinue: () => void;
  onDiscard: () => void;
}

const BACKDROP_COLOR = 'rgba(8, 31, 24, 0.32)';
const CARD_MAX_WIDTH = 380;

/** Asks before the chosen type and point are thrown away. */
export function DiscardDialog({ visible, onContinue, onDiscard }: DiscardDialogProps) {
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      transparent
      statusBarTranslucent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onContinue}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Продолжить создание события"
          onPress={onContinue}
        />
        <View style={styles.card} testID="discard-dialog-card">
          <Text accessibilityRole="header" style={styles.title}>
            Выйти из создания?
          </Text>
          <Text style={styles.text}>Выбранный тип события и точка будут сброшены.</Text>
          <View style={styles.actions}>
            <FlowButton label="Продолжить создание" onPress={onContinue} />
            <FlowButton label="Выйти" kind="danger" onPress={onDiscard} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  backdrop: {
    backgroundColor: BACKDROP_COLOR,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    padding: 22,
    borderRadius: 26,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  title: {
    ...typography.heading,
    color: homeTheme.ink,
  },
  text: {
    ...typography.body,
    marginTop: 8,
    color: colors.textSecondary,
  },
  actions: {
    marginTop: 20,
    gap: 10,
  },
});
