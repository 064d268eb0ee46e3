/*
 * Draws the data status as a spinner or icon, a title, an optional age line and an optional retry
 * button. Loading takes precedence over the other props: it fixes the title, hides the age and the
 * button, and swaps the card for a bare line. Retrying keeps the card but changes its title and
 * icon and disables the button.
 */
import { View } from 'react-native';

import {
  createLookStyles,
  LineIcon,
  MotionPressable,
  Text,
  useLook,
  Spinner,
} from '../../../shared/ui';

/**
 * MapDataStatus also has "empty" and "ready", which have no form here, so a caller must not pass
 * them on.
 */
export type MapStatusCardStatus = 'loading' | 'error' | 'offline';

export type MapStatusCardProps = {
  status: MapStatusCardStatus;
  /**
   * Has no visible effect while the status is loading.
   */
  isRetrying?: boolean;
  /**
   * Without a handler no retry button is drawn.
   */
  onRetry?: () => void;
  /** How old the events on the map are ("Данные на 14:05"), under the title. */
  dataAsOf?: string;
};

/**
 * The order of the checks decides: "loading" with isRetrying gives "Загружаем события…", "offline"
 * with isRetrying gives "Обновляем…", and "error" alone falls through to the last line.
 */
function statusTitle(status: MapStatusCardStatus, isRetrying: boolean): string {
  if (status === 'loading') return 'Загружаем события…';
  if (isRetrying) return 'Обновляем…';
  if (status === 'offline') return 'Нет подключения';
  return 'Ошибка загрузки';
}

/** The data status under the header: loading, a failed load, or a lost connection. */
export function MapStatusCard({
  status,
  isRetrying = false,
  onRetry,
  dataAsOf,
}: MapStatusCardProps) {
  const styles = useStyles();
  const { colors, homeTheme } = useLook();
  const loading = status === 'loading';
  // Doesn't depend on isRetrying: the button stays mounted but disabled during a retry, so it
  // doesn't vanish under the finger.
  const showRetry = !loading && onRetry !== undefined;

  return (
    <View
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
      style={loading ? styles.bareLine : styles.card}
      testID="map-status-card"
    >
      {loading || isRetrying ? (
        <Spinner color={homeTheme.green} testID="map-status-spinner" />
      ) : (
        <LineIcon
          name={status === 'offline' ? 'offline' : 'warning'}
          size={20}
          color={colors.textSecondary}
        />
      )}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {statusTitle(status, isRetrying)}
        </Text>
        {dataAsOf !== undefined && !loading ? (
          <Text style={styles.dataAsOf} numberOfLines={1} testID="map-status-data-as-of">
            {dataAsOf}
          </Text>
        ) : null}
      </View>
      {showRetry ? (
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку событий"
          aria-disabled={isRetrying}
          disabled={isRetrying}
          onPress={onRetry}
          style={({ pressed }) => [
            styles.retry,
            isRetrying && styles.retryDisabled,
            pressed && styles.retryPressed,
          ]}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </MotionPressable>
      ) : null}
    </View>
  );
}

/**
 * The card's right padding is small because the retry button brings its own: 4 + 12 = 16, close to
 * the 14 on the left. A one-line title with an age line takes 19 + 16 + 12 = 47, just under the
 * minimum height of 48; a second title line makes the card grow.
 */
const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  bareLine: {
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  card: {
    width: '100%',
    maxWidth: 330,
    minHeight: 48,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    borderRadius: 18,
    backgroundColor: homeTheme.surface,
    ...homeTheme.shadow,
  },
  texts: {
    flexShrink: 1,
    flexGrow: 1,
    paddingVertical: 6,
  },
  title: {
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  dataAsOf: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '600',
    color: colors.textSecondary,
  },
  retry: {
    minHeight: 44,
    minWidth: 78,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  retryDisabled: {
    opacity: 0.5,
  },
  retryPressed: {
    opacity: 0.6,
  },
  retryText: {
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    color: homeTheme.green,
  },
}));
