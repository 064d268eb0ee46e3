/*
 * Renders the about sheet: the app name, a short description, the version, the map credits and a
 * closing button. It holds no state and looks nothing up; the caller passes in the version and the
 * key flag, and a press on the button hands control back through `onDone`. Looks shared with the
 * sibling panels come from `usePanelStyles`, and the local styles add only what this sheet needs.
 */
import { View } from 'react-native';

import { createLookStyles, MotionPressable, Text } from '../../../../shared/ui';
import { usePanelStyles } from './panelStyles';

export type AboutPanelProps = {
  /** The app's version text; empty or absent shows "Недоступна". */
  version: string | null | undefined;
  /**
   * Only picks the credit line: true gives "MapTiler · OpenFreeMap", false gives "OpenFreeMap"
   * alone. The OpenStreetMap line is shown either way.
   */
  hasMapTilerApiKey: boolean;
  onDone: () => void;
};

export function AboutPanel({ version, hasMapTilerApiKey, onDone }: AboutPanelProps) {
  const styles = useStyles();
  const panelStyles = usePanelStyles();
  // The type check comes first so that `trim` is never called on null or undefined. Trimming
  // serves the test only: "  " falls back to "Недоступна", while " 1.2" is shown with its space.
  const versionText = typeof version === 'string' && version.trim() !== '' ? version : 'Недоступна';
  return (
    <View>
      <Text accessibilityRole="header" style={panelStyles.title}>
        О приложении
      </Text>
      <Text style={styles.name}>Zivra</Text>
      <Text style={panelStyles.text}>
        Дорожная обстановка в вашем городе. События от жителей и из Telegram.
      </Text>
      <View style={styles.block} testID="about-version">
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Версия</Text>
          <Text style={styles.rowValue}>{versionText}</Text>
        </View>
      </View>
      <View style={styles.block}>
        <Text style={styles.rowLabel}>Карта</Text>
        <Text style={styles.credit}>
          {hasMapTilerApiKey ? 'MapTiler · OpenFreeMap' : 'OpenFreeMap'}
        </Text>
        <Text style={panelStyles.hint}>© OpenStreetMap contributors</Text>
      </View>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel="Готово"
        onPress={onDone}
        style={({ pressed }) => [
          panelStyles.primaryButton,
          styles.done,
          pressed && panelStyles.pressed,
        ]}
      >
        <Text style={panelStyles.primaryButtonText}>Готово</Text>
      </MotionPressable>
    </View>
  );
}

/**
 * Declared below the component yet usable in it, because the hook is called only at render, after
 * the module has loaded.
 */
const useStyles = createLookStyles(({ homeTheme }) => ({
  name: {
    marginTop: 12,
    fontSize: 18,
    lineHeight: 23,
    fontWeight: '800',
    color: homeTheme.green,
  },
  block: {
    marginTop: 12,
    gap: 2,
    padding: 14,
    borderRadius: 18,
    backgroundColor: homeTheme.muted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  rowLabel: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    color: homeTheme.secondary,
  },
  rowValue: {
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  credit: {
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
    color: homeTheme.ink,
  },
  done: {
    marginTop: 16,
  },
}));
