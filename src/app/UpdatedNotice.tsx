import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appWorker } from '../platform/appWorker';
import { createLookStyles, radius, spacing, Text, typography } from '../shared/ui';

export const UPDATED_NOTICE_TEXT = 'Обновлено';
/** Long enough to read at a glance, short enough not to sit over the map. */
export const UPDATED_NOTICE_MS = 3_500;
/**
 * Below the map screen's header (two rows, a third when a narrow screen wraps the DPS summary)
 * and the status card under it, so that the notice covers only the map.
 */
const NOTICE_TOP = 200;

/**
 * A small "Обновлено" over the map at the first start of a new build. Updates only ever take
 * effect at a start, so this never appears in the middle of what a driver is doing; it lets
 * taps through to the screen below.
 */
export function UpdatedNotice() {
  const styles = useStyles();
  const [visible, setVisible] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    appWorker.takeUpdateNotice().then((updated) => {
      if (!active || !updated) {
        return;
      }
      setVisible(true);
      timer = setTimeout(() => setVisible(false), UPDATED_NOTICE_MS);
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  if (!visible) {
    return null;
  }
  return (
    <View pointerEvents="none" style={[styles.frame, { top: insets.top + NOTICE_TOP }]}>
      <View role="status" aria-live="polite" testID="updated-notice" style={styles.notice}>
        <Text style={styles.text}>{UPDATED_NOTICE_TEXT}</Text>
      </View>
    </View>
  );
}

const useStyles = createLookStyles(({ colors }) => ({
  frame: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notice: {
    backgroundColor: colors.primary,
    borderRadius: radius.round,
    paddingHorizontal: spacing[16],
    paddingVertical: spacing[8],
  },
  text: { ...typography.bodyMedium, color: colors.textInverse },
}));
