/*
 * Opens a system dialog with two buttons, or one with only a title, and lists the answers on the
 * page. Each dialog button appends its own text to one press history, from which both the last
 * answer and the full list are drawn. The dialog with only a title passes no handlers, so it
 * leaves the history as it is.
 */
import { useState } from 'react';

import { showAlert } from '../../platform/alerts';
import { ProbeButton, ProbeButtonRow, ProbeSection, ProbeValue } from './ProbeParts';

export const PROBE_ALERT = {
  title: 'Проверка диалога',
  message: 'Выберите один из двух вариантов.',
  cancelText: 'Отмена',
  confirmText: 'Продолжить',
  plainTitle: 'Диалог без кнопок',
} as const;

export function AlertProbe() {
  // Every press in order, so a button that answers twice (or not at all) shows.
  const [presses, setPresses] = useState<readonly string[]>([]);
  // Returns a handler instead of recording at once. The functional update appends to the latest
  // list, so two presses before a re-render are both kept.
  const record = (text: string) => () => setPresses((previous) => [...previous, text]);

  const showTwoButtons = () =>
    showAlert(PROBE_ALERT.title, PROBE_ALERT.message, [
      { text: PROBE_ALERT.cancelText, style: 'cancel', onPress: record(PROBE_ALERT.cancelText) },
      { text: PROBE_ALERT.confirmText, onPress: record(PROBE_ALERT.confirmText) },
    ]);

  return (
    <ProbeSection title="Системный диалог" testID="probe-alerts">
      <ProbeButtonRow>
        <ProbeButton label="Показать диалог" testID="alert-show" onPress={showTwoButtons} />
        <ProbeButton
          label="Диалог без кнопок"
          testID="alert-show-plain"
          onPress={() => showAlert(PROBE_ALERT.plainTitle)}
        />
      </ProbeButtonRow>
      <ProbeValue label="Последняя кнопка" value={presses.at(-1) ?? '—'} testID="alert-result" />
      <ProbeValue
        label="Все нажатия"
        value={presses.length === 0 ? '—' : presses.join(', ')}
        testID="alert-presses"
      />
    </ProbeSection>
  );
}
