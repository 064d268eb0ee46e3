/*
 * Draws a fixed green card with a check mark, telling the author that their own report already
 * counts and needs no vote. It takes no props and does not look at the event, so the caller must
 * decide whether the viewer is the author.
 */
import { View } from 'react-native';

import { LineIcon, Text, createLookStyles, typography, useLook } from '../../../../shared/ui';

/** Shown to the author of an event instead of the voting buttons. */
export function FeedbackReceipt() {
  const styles = useStyles();
  const { homeTheme } = useLook();
  return (
    <View style={styles.block} testID="feedback-receipt">
      <View style={styles.icon}>
        <LineIcon name="check" size={18} color={homeTheme.onGreen} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>Ваш сигнал уже учтён</Text>
        <Text style={styles.body}>Повторно голосовать за свою метку не нужно.</Text>
      </View>
    </View>
  );
}

/**
 * The icon's radius of 16 is half of its 32 by 32 box, which makes the green background a circle.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: homeTheme.greenSoft,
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
}));
