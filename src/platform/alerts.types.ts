import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** The roles of the app's palette the browser's dialog draws with; the app's look gives them. */
export type AlertColors = {
  readonly overlay: string;
  readonly surface: string;
  /** The hovered or pressed button. */
  readonly surfaceMuted: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly primary: string;
  readonly danger: string;
};

export type AlertHostProps = {
  /** The palette of the look in force; the day palette when absent. */
  colors?: AlertColors;
};

export interface AlertsModule {
  /** Shows a system-style alert; the alert closes before a button's `onPress` runs. */
  showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** Mount once inside the app providers; draws the browser's alerts (nothing on Android). */
  AlertHost: ComponentType<AlertHostProps>;
}

/** The button of an alert given none, as on Android. */
export const DEFAULT_ALERT_BUTTON_TEXT = 'OK';
