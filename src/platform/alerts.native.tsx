import { Alert } from 'react-native';

import type { AlertButton, AlertHostProps, AlertsModule } from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertColors, AlertHostProps } from './alerts.types';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
  );
}

/** The system draws Android's alerts, in the app's night mode; the palette is not needed. */
export function AlertHost(_props: AlertHostProps) {
  return null;
}

export const alerts = { showAlert, AlertHost } satisfies AlertsModule;
