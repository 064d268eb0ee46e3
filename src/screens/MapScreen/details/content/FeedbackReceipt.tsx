import { StyleSheet, View } from 'react-native';

import { LineIcon, Text, homeTheme, typography } from '../../../../shared/ui';

/** Shown to the author of an event instead of the voting buttons. */
export function FeedbackReceipt() {
  return (
    <View style={styles.block}>
      <View style={styles.icon}>
        <LineIcon name="check" size={18} color="#FFFFFF" />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>Ваш сигнал уже учтён</Text>
        <Text style={styles.body}>Повторно голосовать за свою метку не нужно.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#E9F3EE',
  },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
  },
  text: {
    flex: 1,
    gap: 2,
  },
  title: {
    ...typography.bodyMedium,
    color: homeTheme.ink,
  },
  body: {
    ...typography.caption,
    color: homeTheme.secondary,
  },
});
