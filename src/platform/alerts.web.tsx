import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DEFAULT_ALERT_BUTTON_TEXT,
  type AlertButton,
  type AlertColors,
  type AlertHostProps,
  type AlertsModule,
} from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertColors, AlertHostProps } from './alerts.types';

/**
 * The id tells apart alerts with equal texts. Buttons are never empty here, because showAlert
 * fills in a default one.
 */
type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

// Alerts wait in order; the host draws the first one. Alerts shown before the host is mounted
// appear once it is.
let queue: readonly QueuedAlert[] = [];
/**
 * Counts up for the page's life and is not set back by the test reset, so an id is never reused
 * for a later alert.
 */
let nextId = 1;
const subscribers = new Set<() => void>();

/**
 * Every queue change goes through here with a new array. The queue is replaced before anyone is
 * notified, because subscribers read the front again during the call.
 */
function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  subscribers.forEach((notify) => notify());
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  // A missing list and an empty list both get the single OK button; otherwise the dialog would
  // offer no way to be answered.
  const given = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_ALERT_BUTTON_TEXT }];
  publish([...queue, { id: nextId++, title, message, buttons: given }]);
}

/**
 * Works by id, not by position: with alerts 1 and 2 queued, closing 1 leaves 2 in front, and a
 * second close of 1 changes nothing instead of answering 2. The shortened queue is published
 * before onPress, so an alert shown by the action lands behind those still waiting.
 */
function close(alert: QueuedAlert, button: AlertButton | undefined): void {
  // An alert is answered once, whichever of a click and a key comes first.
  if (!queue.some((queued) => queued.id === alert.id)) return;
  publish(queue.filter((queued) => queued.id !== alert.id));
  button?.onPress?.();
}

/** Empties the queue. For tests. */
export function resetAlertsForTests(): void {
  publish([]);
}

/** The browser has no system alert: this draws one as an in-app modal dialog. */
export function AlertHost({ colors = DAY_COLORS }: AlertHostProps) {
  const alert = useSyncExternalStore(subscribe, () => queue[0] ?? null);
  const cancel = alert?.buttons.find((button) => button.style === 'cancel');

  // Escape answers like the cancel button; without one the alert needs an explicit choice. Our own
  // listener, because the modal's reacts only once it has become the active one, so a quick
  // Escape right after an alert replaced another was lost.
  useEffect(() => {
    if (alert === null || cancel === undefined || typeof document === 'undefined') return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(alert, cancel);
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [alert, cancel]);

  if (alert === null) {
    return null;
  }
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => cancel && close(alert, cancel)}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]} testID="alert-backdrop">
        <View
          style={[styles.card, { backgroundColor: colors.surface }]}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alert-dialog"
        >
          <Text style={[styles.title, { color: colors.textPrimary }]} role="heading">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={[styles.message, { color: colors.textSecondary }]}>{alert.message}</Text>
          ) : null}
          <View style={[styles.buttons, alert.buttons.length > 2 && styles.buttonsStacked]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => close(alert, button)}
                style={({ hovered, pressed }) => [
                  styles.button,
                  (hovered || pressed) && { backgroundColor: colors.surfaceMuted },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonTextColor(button, colors) },
                    button.style === 'cancel' && styles.buttonTextCancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonTextColor(button: AlertButton, colors: AlertColors): string {
  if (button.style === 'cancel') return colors.textSecondary;
  if (button.style === 'destructive') return colors.danger;
  return colors.primary;
}

export const alerts = { showAlert, AlertHost } satisfies AlertsModule;

// The platform layer sits below the app's design system: the dialog is given the look's palette by
// the app, and carries the day one (and the faces the fonts register under) for when it is not.
const DAY_COLORS: AlertColors = Object.freeze({
  overlay: 'rgba(8, 31, 24, 0.38)',
  surface: '#F7F4EA',
  surfaceMuted: '#EDF1EA',
  textPrimary: '#14241E',
  textSecondary: '#617069',
  primary: '#153D32',
  danger: '#B94A50',
});

const FACES = {
  regular: 'Manrope-Regular',
  medium: 'Manrope-Medium',
  bold: 'Manrope-Bold',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
    boxShadow: '0 12px 32px rgba(8, 31, 24, 0.24)',
  },
  title: {
    fontFamily: FACES.bold,
    fontSize: 18,
    lineHeight: 24,
  },
  message: {
    marginTop: 8,
    fontFamily: FACES.regular,
    fontSize: 15,
    lineHeight: 21,
  },
  buttons: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
  },
  buttonsStacked: {
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: FACES.bold,
    fontSize: 15,
  },
  buttonTextCancel: {
    fontFamily: FACES.medium,
  },
});
