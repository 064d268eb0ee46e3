import * as Haptics from 'expo-haptics';

import type { AlertFeedbackModule } from './alertFeedback.types';

// A sound would need an audio package the app does not carry: the phone vibrates instead.
export const alertFeedback = {
  signal() {
    try {
      Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => {});
    } catch {
      // A phone without a vibrator shows the warning silently.
    }
  },
} satisfies AlertFeedbackModule;
