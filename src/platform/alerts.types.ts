import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export interface AlertsModule {
  /** Shows a system-style alert; the alert closes before a button's `onPress` runs. */
  showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** Mount once inside the app providers; draws the browser's alerts (nothing on Android). */
  AlertHost: ComponentType;
}

/** The button of an alert given none, as on Android. */
export const DEFAULT_ALERT_BUTTON_TEXT = 'OK';
