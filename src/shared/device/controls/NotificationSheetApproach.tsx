/*
 * Draws the block of settings for warnings about road events ahead and writes each change to
 * storage at once. Opening the sheet loads the stored preferences into state; the controls are
 * drawn from that state and send their changes through save, which merges a change, stores it and
 * only then shows it. Controls stay locked until a load succeeds and while a save runs. A failed
 * load or save appears as an alert below the rows.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ROAD_EVENT_META, ROAD_EVENT_TYPES, type RoadEventType } from '../../road-events';
import { createLookStyles, Text, typography } from '../../ui';
import {
  getApproachPreferences,
  setApproachPreferences,
  type ApproachPreferences,
} from '../preferences/approachPreferences';
import { NOTIFICATION_LOAD_ERROR, NOTIFICATION_SAVE_ERROR } from './notificationSheetRules';
import { ChoiceChip, SwitchRow, useRowStyles } from './NotificationSheetRows';
import { useReadOnOpen } from './useReadOnOpen';

export const APPROACH_SECTION_TITLE = 'Предупреждения в пути';

export type ApproachSectionProps = {
  /** Each opening of the sheet reads the stored choice again. */
  visible: boolean;
};

/**
 * The approach warnings: on or off, the types, the sound and the voice. They show on the screen
 * only, so the notification permission does not lock them.
 */
export function ApproachSection({ visible }: ApproachSectionProps) {
  const styles = useStyles();
  const rowStyles = useRowStyles();
  // Null until the first successful load, which keeps save from writing over a stored choice that
  // was never read.
  const [preferences, setPreferences] = useState<Readonly<ApproachPreferences> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set again here, because in development Strict Mode runs the cleanup and then the effect once
    // more on mount; without this line the ref would stay false and save results would be ignored.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useReadOnOpen(
    visible,
    getApproachPreferences,
    (loaded) => {
      setPreferences(loaded);
      // Clears only the load message, so a save error stays in view after a successful load.
      setError((current) => (current === NOTIFICATION_LOAD_ERROR ? null : current));
    },
    () => setError(NOTIFICATION_LOAD_ERROR),
  );

  const save = async (change: Partial<ApproachPreferences>) => {
    // The ref closes the gap before the locked controls are drawn.
    if (preferences === null || savingRef.current) return;
    // The whole object is stored, not just the change: sound false over enabled true, sound true,
    // voice false gives enabled true, sound false, voice false and the same types. Two saves begun
    // from one render would both start from the same preferences and the later would undo the
    // earlier, so a change made during a save is dropped.
    const next: ApproachPreferences = { ...preferences, ...change };
    savingRef.current = true;
    setSaving(true);
    try {
      // State changes only after the write succeeds, so a failure needs no rollback: the controls
      // still show the old choice.
      await setApproachPreferences(next);
      // The finally block still runs after this return and frees the ref.
      if (!mountedRef.current) return;
      setPreferences(next);
      setError(null);
    } catch {
      if (mountedRef.current) setError(NOTIFICATION_SAVE_ERROR);
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  const toggleType = (type: RoadEventType, on: boolean) => {
    if (preferences === null) return;
    // Builds a new array and leaves the one in state untouched. From ACCIDENT and TRAFFIC, turning
    // OTHER on gives ACCIDENT, TRAFFIC, OTHER; turning ACCIDENT off gives TRAFFIC alone.
    const types = on
      ? [...preferences.types, type]
      : preferences.types.filter((known) => known !== type);
    void save({ types });
  };

  const locked = preferences === null || saving;
  const enabled = preferences?.enabled ?? false;
  // With warnings off and nothing being saved, locked is false and this is true: the main switch
  // still works, so the warnings can be turned on again, while the other controls wait for it.
  const detailsLocked = locked || !enabled;

  return (
    <View style={styles.section} testID="approach-settings">
      <Text accessibilityRole="header" style={styles.title}>
        {APPROACH_SECTION_TITLE}
      </Text>
      <Text style={styles.subtitle}>На экране, когда карта открыта. Место не покидает телефон</Text>
      <View style={rowStyles.group}>
        <SwitchRow
          label="Предупреждать о событиях впереди"
          value={enabled}
          disabled={locked}
          onChange={(value) => void save({ enabled: value })}
          testID="approach-row-enabled"
        />
        <View style={[styles.types, styles.divider]}>
          <Text style={styles.typesLabel}>О чём</Text>
          <View style={styles.chips}>
            {ROAD_EVENT_TYPES.map((type) => (
              <ChoiceChip
                key={type}
                label={ROAD_EVENT_META[type].label}
                accessibilityLabel={`Предупреждать: ${ROAD_EVENT_META[type].label}`}
                checked={preferences?.types.includes(type) ?? false}
                disabled={detailsLocked}
                onChange={(on) => toggleType(type, on)}
              />
            ))}
          </View>
        </View>
        <SwitchRow
          label="Звуковой сигнал"
          description="Короткий звук или вибрация"
          value={preferences?.sound ?? false}
          disabled={detailsLocked}
          onChange={(value) => void save({ sound: value })}
          divider
          testID="approach-row-sound"
        />
        <SwitchRow
          label="Голосом"
          description="«ДПС через 400 метров»"
          value={preferences?.voice ?? false}
          disabled={detailsLocked}
          onChange={(value) => void save({ voice: value })}
          divider
          testID="approach-row-voice"
        />
      </View>
      {error !== null ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  section: { marginTop: 22 },
  title: { ...typography.bodyMedium, fontWeight: '700', color: homeTheme.ink },
  subtitle: { ...typography.caption, color: homeTheme.secondary, marginTop: 2 },
  divider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderStrong,
  },
  types: { paddingVertical: 12, gap: 8 },
  typesLabel: { ...typography.caption, fontWeight: '700', color: homeTheme.secondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { ...typography.caption, color: colors.danger, marginTop: 10 },
}));
