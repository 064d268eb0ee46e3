/*
 * Checks the approximate-location dialog from plan to press: the real planLocationPress picks the
 * dialog, MapControlsDialog draws it, and pressing the precise-location button runs
 * askForPreciseLocation. The system request, the settings and the manual point are mock functions
 * whose calls are counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  askForPreciseLocation,
  CONTROLS_DIALOG_ACTION_LABELS,
  planLocationPress,
  type ControlsDialogActionKind,
} from './controlsDialogs';
import { MapControlsDialog } from './MapControlsDialog';

const flush = () => act(async () => {});

/** The approximate-only dialog drawn from its plan, each kind bound to its work. */
function renderPreciseDialog(requestPrecise: () => Promise<boolean>) {
  const openSettings = jest.fn(async () => {});
  const manual = jest.fn();
  // Approximate wins over locationUnavailable here, so the plan offers the precise location and no
  // retry, though canRetry is true.
  const plan = planLocationPress({
    permission: 'granted',
    approximate: true,
    locationAvailable: false,
    locationUnavailable: true,
    locationMessage: null,
    canOpenSettings: true,
    canRetry: true,
  });
  if (plan.kind !== 'dialog') throw new Error(`expected a dialog, got ${plan.kind}`);
  const work: Partial<Record<ControlsDialogActionKind, () => Promise<unknown> | void>> = {
    // Shares openSettings with the settings button, so the count covers both ways there; the test
    // presses only the precise one.
    preciseLocation: () => askForPreciseLocation(requestPrecise, openSettings),
    locationSettings: openSettings,
    manualPoint: manual,
  };
  render(
    <MapControlsDialog
      visible
      title={plan.dialog.title}
      message={plan.dialog.message}
      actions={plan.dialog.actions.map(({ kind, primary }) => ({
        label: CONTROLS_DIALOG_ACTION_LABELS[kind],
        primary,
        onPress: async () => {
          await work[kind]?.();
        },
      }))}
      onRequestClose={jest.fn()}
    />,
  );
  return { openSettings, manual };
}

describe('the approximate-location dialog', () => {
  // A true answer leaves the settings closed; after false they open once.
  test.each`
    description                                | answer                          | settingsOpened
    ${'the upgrade dialog grants the precise'} | ${() => Promise.resolve(true)}  | ${0}
    ${'the system will not ask: the settings'} | ${() => Promise.resolve(false)} | ${1}
  `('"Разрешить точную": $description', async ({ answer, settingsOpened }) => {
    const requestPrecise = jest.fn<Promise<boolean>, []>(answer);
    const { openSettings, manual } = renderPreciseDialog(requestPrecise);

    expect(screen.getByRole('header', { name: 'Включите точную геопозицию' })).toBeOnTheScreen();
    // The dialog's own close button has the same role, so it is filtered out before the order of
    // the planned actions is compared.
    const labels = screen
      .getAllByRole('button')
      .map((element) => element.props.accessibilityLabel)
      .filter((label) => label !== 'Закрыть сообщение');
    expect(labels).toEqual(['Разрешить точную', 'Настройки', 'Поставить точку вручную']);

    fireEvent.press(screen.getByRole('button', { name: 'Разрешить точную' }));
    await flush();

    expect(requestPrecise).toHaveBeenCalledTimes(1);
    expect(openSettings).toHaveBeenCalledTimes(settingsOpened);
    expect(manual).not.toHaveBeenCalled();
  });
});
