import { View } from 'react-native';

import { Text, createLookStyles, typography } from '../../../../shared/ui';
import type { TelegramRoadEvent, UserRoadEvent } from '../../../../shared/road-events';
import { ACTIVE_STATUS_TEXT_COLOR, getStatusLook } from './contentRules';

export type SourceAndStatusProps = { event: UserRoadEvent | TelegramRoadEvent };

/** The status line: a coloured dot and the status in words. */
export function SourceAndStatus({ event }: SourceAndStatusProps) {
  const styles = useStyles();
  const status = getStatusLook(event.status);
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: status.dotColor }]} testID="event-status-dot" />
      <Text style={[styles.text, styles[status.tone]]} numberOfLines={1}>
        {status.text}
      </Text>
    </View>
  );
}

const useStyles = createLookStyles(({ look, homeTheme }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  text: {
    ...typography.caption,
    fontWeight: '700',
    flexShrink: 1,
  },
  // The day shade has no token; at night the accent green, AA on the sheet, stands in.
  active: {
    color: look === 'night' ? homeTheme.green : ACTIVE_STATUS_TEXT_COLOR,
  },
  plain: {
    color: homeTheme.secondary,
  },
}));
