/*
 * Hands each alert to React Native's own Alert and draws nothing itself. The buttons are copied
 * field by field into fresh objects, so the readonly input list is never passed on.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertsModule } from './alerts.types';

export type { AlertButton, AlertButtonStyle } from './alerts.types';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
  );
}

/** The system draws Android's alerts. */
export function AlertHost() {
  return null;
}

export const alerts = { showAlert, AlertHost } satisfies AlertsModule;
