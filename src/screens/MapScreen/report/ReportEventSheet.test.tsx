/*
 * Checks the event type sheet from the outside: what it says, which type each button reports and
 * which gestures close it. Every test renders a fresh visible sheet with mock callbacks and
 * flushes before querying it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ReportEventSheet } from './ReportEventSheet';

/**
 * Lets effects and promise callbacks started by the render or by a gesture finish inside act.
 */
const flush = () => act(async () => {});

/**
 * The sheet is stateless about its visibility: visible stays true throughout, so a test sees only
 * the callback, not the sheet going away.
 */
function renderSheet() {
  const onClose = jest.fn();
  const onSelect = jest.fn();
  render(<ReportEventSheet visible onClose={onClose} onSelect={onSelect} />);
  return { onClose, onSelect };
}

// Each option is one button named by its type; the icon inside carries the same name.
const option = (label: string) =>
  screen.getAllByLabelText(label).find((node) => node.props.accessibilityRole === 'button');

describe('ReportEventSheet', () => {
  test('asks what happened', async () => {
    renderSheet();
    await flush();

    expect(screen.getByRole('header', { name: 'Что произошло?' })).toBeOnTheScreen();
    expect(screen.getByText('Выберите тип события')).toBeOnTheScreen();
    expect(screen.getByText('Сообщить о посте на дороге')).toBeOnTheScreen();
  });

  test('the title scrolls with the options within 72 % of the window height', async () => {
    renderSheet();
    await flush();

    const scroll = screen.getByTestId('report-event-options');
    // The ratio is written out instead of imported, so changing the constant fails here. A window
    // 1,000 points high would allow 720.
    expect(scroll).toHaveStyle({ maxHeight: Dimensions.get('window').height * 0.72 });
    expect(within(scroll).getByText('Что произошло?')).toBeOnTheScreen();
    expect(within(scroll).getByText('Другое')).toBeOnTheScreen();
  });

  test.each`
    label                                | type
    ${'ДПС. Сообщить о посте на дороге'} | ${'ROAD_PATROL'}
    ${'ДТП'}                             | ${'ACCIDENT'}
    ${'Перекрытие'}                      | ${'ROAD_CLOSURE'}
    ${'Дорожные работы'}                 | ${'ROADWORKS'}
    ${'Пробка'}                          | ${'TRAFFIC'}
    ${'Опасность'}                       | ${'ROAD_HAZARD'}
    ${'Светофор'}                        | ${'TRAFFIC_LIGHT'}
    ${'Дорожная служба'}                 | ${'ROAD_SERVICE'}
    ${'Другое'}                          | ${'OTHER'}
  `('"$label" reports $type once per press', async ({ label, type }) => {
    const { onSelect } = renderSheet();
    await flush();

    const button = option(label);
    // The lookup ends in find, which may give undefined; this check fails first and justifies the
    // non-null assertion below.
    expect(button).toBeDefined();
    fireEvent.press(button!);

    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(type);
  });

  test('the traffic-police post is offered once, as the wide card', async () => {
    renderSheet();
    await flush();

    // Matches by prefix, because the wide card's label goes on after the type name. A second offer
    // in the grid would be labelled with the bare name and is caught by the total count below.
    const patrolButtons = screen
      .getAllByLabelText(/^ДПС\./)
      .filter((node) => node.props.accessibilityRole === 'button');
    expect(patrolButtons).toHaveLength(1);
    expect(
      screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel),
    ).toHaveLength(
      // close, backdrop, the wide card and the eight grid options
      11,
    );
  });

  // The actions are functions because they query the screen, which is empty while the table is
  // built. The backdrop's label is matched as a whole string, so the close button's longer label
  // does not count. The drag ends 160 points down with a downward velocity of 400.
  test.each`
    description           | close
    ${'the close button'} | ${() => fireEvent.press(screen.getByRole('button', { name: 'Закрыть выбор типа события' }))}
    ${'the backdrop'}     | ${() => fireEvent.press(screen.getByLabelText('Закрыть'))}
    ${'a downward drag'}  | ${() => fireGestureHandler(getByGestureTestId('report-event-sheet-pan'), [{ state: State.BEGAN, translationY: 0 }, { state: State.ACTIVE, translationY: 80 }, { state: State.END, translationY: 160, velocityY: 400 }])}
  `('$description calls onClose once', async ({ close }) => {
    const { onClose, onSelect } = renderSheet();
    await flush();

    close();
    await flush();

    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing must not count as a choice.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
