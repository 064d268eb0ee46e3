/*
 * Checks which two lines of text the location block shows for user and Telegram events, and the
 * colour of the precision dot. Each table row builds an event from a fixture with a few fields
 * changed, renders the component and looks up the exact strings, so the rules that pick the text
 * are tested through the screen.
 */
import { render, screen } from '@testing-library/react-native';

import { telegramEvent, userEvent } from '../testing/eventFixtures';
import { EventLocation } from './EventLocation';

const ADDRESS = { label: 'ул. Ленина, 12', sources: [], detail: 'у магазина' };

describe('EventLocation', () => {
  // Title and detail fall back separately: the label "Парк" without a detail keeps its title and
  // takes the default second line. An address with only the detail "x" loses both, so "x" is not
  // shown. Spaces around a Telegram place name are trimmed, and a coordinate of three numbers
  // counts as no point on the map.
  test.each`
    description                               | event                                                              | title                        | detail
    ${'a user event with an address'}         | ${userEvent({ address: ADDRESS })}                                 | ${'ул. Ленина, 12'}          | ${'у магазина'}
    ${'the creator, without an address'}      | ${userEvent({ viewerRelation: 'CREATOR' })}                        | ${'Место отмечено на карте'} | ${'Место указано вами'}
    ${'someone else, without an address'}     | ${userEvent()}                                                     | ${'Место отмечено на карте'} | ${'Точка указана пользователем'}
    ${'an address label without a detail'}    | ${userEvent({ address: { label: 'Парк', sources: [] } })}          | ${'Парк'}                    | ${'Точка указана пользователем'}
    ${'an unchecked address without a label'} | ${userEvent({ address: { detail: 'x' } })}                         | ${'Место отмечено на карте'} | ${'Точка указана пользователем'}
    ${'Telegram, place from the message'}     | ${telegramEvent({ locationLabel: '  Саратовское шоссе ' })}        | ${'Саратовское шоссе'}       | ${'Примерное место'}
    ${'Telegram, place from the address'}     | ${telegramEvent({ address: ADDRESS })}                             | ${'ул. Ленина, 12'}          | ${'у магазина'}
    ${'Telegram, no place, area precision'}   | ${telegramEvent({ locationLabel: '', locationPrecision: 'AREA' })} | ${'Примерно в этом районе'}  | ${'Точный адрес не указан'}
    ${'Telegram, settlement precision'}       | ${telegramEvent({ locationPrecision: 'SETTLEMENT' })}              | ${'Саратовское шоссе'}       | ${'Примерно в этом населённом пункте'}
    ${'Telegram, a position with altitude'}   | ${telegramEvent({ coordinate: [47.8, 52.02, 40] })}                | ${'Место не определено'}     | ${'Событие без точки на карте'}
  `('$description', ({ event, title, detail }) => {
    render(<EventLocation event={event} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(detail)).toBeOnTheScreen();
  });

  // Green needs both EXACT precision and a usable point: the last row is EXACT too, but its
  // three-number coordinate turns the dot amber.
  test.each`
    description                      | event                                                                   | color
    ${'an exact place with a point'} | ${telegramEvent({ locationPrecision: 'EXACT' })}                        | ${'#198659'}
    ${'an approximate place'}        | ${telegramEvent({ locationPrecision: 'STREET' })}                       | ${'#D2961B'}
    ${'an exact place, no point'}    | ${telegramEvent({ locationPrecision: 'EXACT', coordinate: [1, 2, 3] })} | ${'#D2961B'}
  `('the Telegram dot for $description', ({ event, color }) => {
    render(<EventLocation event={event} />);
    // Hidden elements are included so the dot is found even when it is kept from screen readers.
    expect(screen.getByTestId('event-location-dot', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: color,
    });
  });

  test('a user event has no precision dot', () => {
    render(<EventLocation event={userEvent()} />);
    // Including hidden elements makes null mean that no dot was drawn, not merely that it is
    // hidden from accessibility.
    expect(screen.queryByTestId('event-location-dot', { includeHiddenElements: true })).toBeNull();
  });
});
