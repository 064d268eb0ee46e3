/*
 * Draws a soft red card with a warning icon, a title and a description. It holds no state and
 * makes no decisions: the caller supplies both texts and decides when the card appears.
 */
import { View } from 'react-native';

import { LineIcon, Text, createLookStyles, typography, useLook } from '../../../../shared/ui';

export type FeedbackErrorProps = { title: string; description: string };

/** The summary of a vote that failed. */
export function FeedbackError({ title, description }: FeedbackErrorProps) {
  const styles = useStyles();
  const { colors } = useLook();
  return (
    <View style={styles.block} accessibilityRole="summary" testID="feedback-error">
      <LineIcon name="warning" size={20} color={colors.danger} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * The row aligns to the top so the icon stays beside the title when the description wraps, and
 * flex: 1 makes the texts wrap within the width left by the icon.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.dangerSoft,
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
