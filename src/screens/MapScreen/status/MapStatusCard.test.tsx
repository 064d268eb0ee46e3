/*
 * Covers what the status card shows and does for its combinations of props: title and spinner, the
 * retry button, and the age line. Tables handle the plain prop-to-output rules, while two single
 * tests press the button, once enabled and once while retrying.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MapStatusCard } from './MapStatusCard';

/**
 * The button is found by its accessibility label, which is longer than the visible "Повторить".
 */
const RETRY = { name: 'Повторить загрузку событий' };

describe('MapStatusCard', () => {
  // Pairs each status with both values of isRetrying. Retrying replaces the title of a failure or
  // a lost connection, but not the loading title.
  test.each`
    description                     | status       | isRetrying | title                   | spinner
    ${'loading'}                    | ${'loading'} | ${false}   | ${'Загружаем события…'} | ${true}
    ${'loading wins over retrying'} | ${'loading'} | ${true}    | ${'Загружаем события…'} | ${true}
    ${'a failed load'}              | ${'error'}   | ${false}   | ${'Ошибка загрузки'}    | ${false}
    ${'a lost connection'}          | ${'offline'} | ${false}   | ${'Нет подключения'}    | ${false}
    ${'retrying after a failure'}   | ${'error'}   | ${true}    | ${'Обновляем…'}         | ${true}
    ${'retrying a lost connection'} | ${'offline'} | ${true}    | ${'Обновляем…'}         | ${true}
  `('$description: "$title"', ({ status, isRetrying, title, spinner }) => {
    render(<MapStatusCard status={status} isRetrying={isRetrying} onRetry={jest.fn()} />);

    expect(screen.getByText(title)).toBeOnTheScreen();
    // The spinner is decoration beside its title: drawn, but out of the accessibility tree.
    const drawn = screen.queryByTestId('map-status-spinner', { includeHiddenElements: true });
    // Compared as a boolean, so one body serves the rows with a spinner and those without.
    expect(drawn !== null).toBe(spinner);
    // The default query skips hidden elements, so this fails if the spinner becomes visible to
    // screen readers.
    expect(screen.queryByTestId('map-status-spinner')).toBeNull();
    // Not one accessible element: its retry button must stay reachable on its own.
    const card = screen.getByTestId('map-status-card');
    expect(card).toHaveProp('accessibilityRole', 'summary');
    expect(card).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  test('retry is offered after a failure and calls onRetry', () => {
    const onRetry = jest.fn();
    render(<MapStatusCard status="offline" onRetry={onRetry} />);

    // Uses "offline" here and "error" in the next test, so both statuses that allow a retry are
    // exercised.
    const retry = screen.getByRole('button', RETRY);
    expect(retry).toBeEnabled();
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('while retrying the button is disabled and does nothing', () => {
    const onRetry = jest.fn();
    render(<MapStatusCard status="error" isRetrying onRetry={onRetry} />);

    const retry = screen.getByRole('button', RETRY);
    // The button stays on screen while retrying, so it is still found by role and only its state
    // changes.
    expect(retry).toBeDisabled();
    fireEvent.press(retry);
    expect(onRetry).not.toHaveBeenCalled();
  });

  // Each row breaks one of the two conditions for the button: a handler is missing, or the status
  // is loading.
  test.each`
    description                     | status       | onRetry
    ${'a failure without onRetry'}  | ${'error'}   | ${undefined}
    ${'loading, even with onRetry'} | ${'loading'} | ${jest.fn()}
  `('no retry button for $description', ({ status, onRetry }) => {
    render(<MapStatusCard status={status} onRetry={onRetry} />);

    expect(screen.queryByRole('button', RETRY)).toBeNull();
  });

  // The age line needs both a value and a status other than loading. The third row passes a value
  // and still expects no line.
  test.each`
    description                         | status       | dataAsOf             | shown
    ${'the age of kept data'}           | ${'offline'} | ${'Данные на 14:05'} | ${true}
    ${'the age beside an error'}        | ${'error'}   | ${'Данные на 14:05'} | ${true}
    ${'no age line while loading'}      | ${'loading'} | ${'Данные на 14:05'} | ${false}
    ${'no age line when none is given'} | ${'offline'} | ${undefined}         | ${false}
  `('$description', ({ status, dataAsOf, shown }) => {
    render(<MapStatusCard status={status} dataAsOf={dataAsOf} />);
    expect(screen.queryByText('Данные на 14:05') !== null).toBe(shown);
  });
});
