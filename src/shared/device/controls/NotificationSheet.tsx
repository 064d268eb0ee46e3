import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, ScrollView, useWindowDimensions, View } from 'react-native';

import {
  BottomSheet,
  CloseButton,
  createLookStyles,
  LineIcon,
  LookChoiceControl,
  MotionPressable,
  Text,
  typography,
  useLook,
} from '../../ui';
import { openNotificationSettings, type NotificationPermissionState } from '../permissions';
import {
  getNotificationPreferences,
  setNotificationPreferences,
  type NotificationPreferences,
} from '../preferences/notificationPreferences';
import {
  getNotificationStatusLine,
  NOTIFICATION_LOAD_ERROR,
  NOTIFICATION_ROWS,
  NOTIFICATION_SAVE_ERROR,
  NOTIFICATION_SETTINGS_ERROR,
  NOTIFICATION_SHEET_MAX_CONTENT_RATIO,
  permissionMutesSwitches,
} from './notificationSheetRules';
import { ApproachSection } from './NotificationSheetApproach';
import { SwitchRow, useRowStyles } from './NotificationSheetRows';
import { useReadOnOpen } from './useReadOnOpen';

export const LOOK_SECTION_TITLE = 'Оформление';
export const LOOK_SAVE_ERROR = 'Не удалось сохранить выбор. Попробуйте ещё раз.';

/**
 * The kind tells which operation failed, because a good reload may remove a load error but must
 * leave the others.
 */
type SheetError = { kind: 'load' | 'save' | 'settings'; text: string };

export type NotificationSheetProps = {
  visible: boolean;
  /** The system permission as the caller last read it; only shown, never asked for here. */
  permission: NotificationPermissionState;
  /**
   * Only a request: the sheet starts to slide out when the caller sets the visible flag to false.
   */
  onClose: () => void;
};

/** The two push categories with their switches, the permission state and the way to settings. */
export function NotificationSheet({ visible, permission, onClose }: NotificationSheetProps) {
  const styles = useStyles();
  const rowStyles = useRowStyles();
  const { choice, homeTheme } = useLook();
  const { height: windowHeight } = useWindowDimensions();
  const [windowMounted, setWindowMounted] = useState(visible);
  const [preferences, setPreferences] = useState<Readonly<NotificationPreferences> | null>(null);
  const [error, setError] = useState<SheetError | null>(null);
  const [saving, setSaving] = useState(false);
  // The look's save error lives here, not in its section: closing the sheet keeps it, as it
  // keeps the switches' one.
  const [lookSaveFailed, setLookSaveFailed] = useState(false);
  // A choice that lands (here or anywhere else) makes an older failure stale.
  const [lastChoice, setLastChoice] = useState(choice);
  if (choice !== lastChoice) {
    setLastChoice(choice);
    setLookSaveFailed(false);
  }
  const savingRef = useRef(false);
  const mountedRef = useRef(true);
  // Read when the close animation reports its end, after later renders.
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
  });

  // The window goes up in the same frame the sheet is asked to open.
  if (visible && !windowMounted) {
    setWindowMounted(true);
  }

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useReadOnOpen(
    visible,
    getNotificationPreferences,
    (loaded) => {
      setPreferences(loaded);
      // A load error from an earlier opening no longer describes the switches.
      setError((current) => (current?.kind === 'load' ? null : current));
    },
    () => setError({ kind: 'load', text: NOTIFICATION_LOAD_ERROR }),
  );

  const handleToggle = async (field: keyof NotificationPreferences, value: boolean) => {
    // The ref closes the gap before the locked switches are drawn.
    if (preferences === null || savingRef.current || permissionMutesSwitches(permission)) return;
    const next: NotificationPreferences = { ...preferences, [field]: value };
    savingRef.current = true;
    setSaving(true);
    try {
      await setNotificationPreferences(next);
      if (!mountedRef.current) return;
      setPreferences(next);
      setError(null);
    } catch {
      if (!mountedRef.current) return;
      setError({ kind: 'save', text: NOTIFICATION_SAVE_ERROR });
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  const handleOpenSettings = async () => {
    try {
      await openNotificationSettings();
    } catch {
      if (mountedRef.current) setError({ kind: 'settings', text: NOTIFICATION_SETTINGS_ERROR });
    }
  };

  const handleClosed = () => {
    if (!visibleRef.current) setWindowMounted(false);
  };

  if (!windowMounted) return null;

  const status = getNotificationStatusLine(permission);
  const statusColor = status.tone === 'granted' ? homeTheme.green : homeTheme.secondary;
  // Switches stay off and locked until the stored choice is known, and while a save runs, so
  // that a second toggle never builds on a choice that has not been stored yet.
  const switchesLocked = preferences === null || saving;
  // Without the permission no push arrives whatever is stored: the switches show off and stay
  // locked until the permission changes, and the stored choice is kept for that moment.
  const switchesMuted = permissionMutesSwitches(permission);

  return (
    <Modal
      transparent
      visible
      statusBarTranslucent
      animationType="none"
      onRequestClose={onClose}
      aria-label="Уведомления"
    >
      <BottomSheet
        visible={visible}
        onClose={onClose}
        onClosed={handleClosed}
        surfaceColor={homeTheme.surface}
        testID="notification-sheet"
      >
        <ScrollView
          style={{ maxHeight: windowHeight * NOTIFICATION_SHEET_MAX_CONTENT_RATIO }}
          contentContainerStyle={styles.content}
          bounces={false}
          testID="notification-sheet-content"
        >
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={styles.title}>
              Уведомления
            </Text>
            <CloseButton label="Закрыть уведомления" onPress={onClose} />
          </View>
          <Text style={styles.subtitle}>Выберите, что получать</Text>

          <View style={rowStyles.group} testID="notification-rows">
            {NOTIFICATION_ROWS.map((row, index) => (
              <SwitchRow
                key={row.field}
                label={row.label}
                description={row.description}
                value={switchesMuted ? false : (preferences?.[row.field] ?? false)}
                disabled={switchesLocked || switchesMuted}
                onChange={(value) => {
                  void handleToggle(row.field, value);
                }}
                divider={index > 0}
                testID={`notification-row-${row.field}`}
              />
            ))}
          </View>

          <View style={styles.statusRow}>
            <Text style={[styles.statusText, { color: statusColor }]}>{status.text}</Text>
            <MotionPressable
              onPress={() => {
                void handleOpenSettings();
              }}
              accessibilityRole="link"
              accessibilityLabel="Настройки устройства"
              style={styles.settingsLink}
            >
              <Text style={styles.settingsLinkText}>Настройки устройства</Text>
              <LineIcon name="external" size={16} color={homeTheme.green} />
            </MotionPressable>
          </View>

          {error !== null ? (
            <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
              {error.text}
            </Text>
          ) : null}

          <ApproachSection visible={visible} />
          <LookSection saveFailed={lookSaveFailed} onSaveError={() => setLookSaveFailed(true)} />

          <MotionPressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Готово"
            style={styles.doneButton}
          >
            <Text style={styles.doneText}>Готово</Text>
          </MotionPressable>
        </ScrollView>
      </BottomSheet>
    </Modal>
  );
}

/** The app's look: a choice applies at once; a failed save leaves the old one and says so. */
function LookSection({
  saveFailed,
  onSaveError,
}: {
  saveFailed: boolean;
  onSaveError: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section} testID="look-settings">
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {LOOK_SECTION_TITLE}
      </Text>
      <View style={styles.lookChoice}>
        <LookChoiceControl accessibilityLabel={LOOK_SECTION_TITLE} onSaveError={onSaveError} />
      </View>
      {saveFailed ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {LOOK_SAVE_ERROR}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = createLookStyles(({ colors, homeTheme }) => ({
  content: {
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 8,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: {
    ...typography.title,
    color: homeTheme.ink,
    flexShrink: 1,
  },
  subtitle: {
    ...typography.body,
    color: homeTheme.secondary,
    marginTop: 2,
  },
  statusRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  statusText: {
    ...typography.caption,
    fontWeight: '700',
    flexShrink: 1,
  },
  settingsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
  },
  settingsLinkText: {
    ...typography.caption,
    fontWeight: '700',
    color: homeTheme.green,
  },
  error: {
    ...typography.caption,
    color: colors.danger,
    marginTop: 10,
  },
  // Like the approach section's heading above it.
  section: { marginTop: 22 },
  sectionTitle: { ...typography.bodyMedium, fontWeight: '700', color: homeTheme.ink },
  lookChoice: { marginTop: 12 },
  doneButton: {
    marginTop: 18,
    minHeight: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: homeTheme.green,
  },
  doneText: {
    ...typography.bodyMedium,
    fontWeight: '700',
    color: homeTheme.onGreen,
  },
}));
