/*
 * Checks the card's title, its spoken counterpart and the age line as plain functions of the event
 * and the time. Title and spoken line are tested from the same distance, because they share one
 * rounding and must not name different figures.
 */
import { userEvent, at, tomTomEvent } from '../../../shared/approach/testEvents';
import { approachAge, approachSpokenLine, approachTitle } from './approachText';

describe('approach texts', () => {
  // Metres go to the nearest 50 but not below 50: 412 gives 400, and 3 gives 50. The kilometre
  // rows cover the Russian plural forms: 21 ends in 1 and takes "километр", 11 also ends in 1 but
  // belongs to the 11–14 exception, and a decimal such as 1,2 takes "километра".
  test.each`
    description            | type              | distance | title                           | spoken
    ${'DPS at 400 m'}      | ${'ROAD_PATROL'}  | ${412}   | ${'ДПС через 400 м'}            | ${'ДПС через 400 метров'}
    ${'a crash at 600 m'}  | ${'ACCIDENT'}     | ${598}   | ${'ДТП через 600 м'}            | ${'ДТП через 600 метров'}
    ${'a closure at 50 m'} | ${'ROAD_CLOSURE'} | ${3}     | ${'Перекрытие через 50 м'}      | ${'Перекрытие через 50 метров'}
    ${'1 km'}              | ${'ROAD_HAZARD'}  | ${990}   | ${'Опасность через 1 км'}       | ${'Опасность через 1 километр'}
    ${'1,2 km'}            | ${'TRAFFIC'}      | ${1230}  | ${'Пробка через 1,2 км'}        | ${'Пробка через 1,2 километра'}
    ${'3 km'}              | ${'OTHER'}        | ${3000}  | ${'Другое через 3 км'}          | ${'Другое через 3 километра'}
    ${'5 km'}              | ${'ROADWORKS'}    | ${5000}  | ${'Дорожные работы через 5 км'} | ${'Дорожные работы через 5 километров'}
    ${'11 km'}             | ${'ROAD_PATROL'}  | ${11000} | ${'ДПС через 11 км'}            | ${'ДПС через 11 километров'}
    ${'21 km'}             | ${'ROAD_PATROL'}  | ${21000} | ${'ДПС через 21 км'}            | ${'ДПС через 21 километр'}
  `('$description', ({ type, distance, title, spoken }) => {
    expect(approachTitle(type, distance)).toBe(title);
    expect(approachSpokenLine(type, distance)).toBe(spoken);
  });

  // The half minute shows that ages round down: an event from 10:00 is 25.5 minutes old and reads
  // 25. A time that can't be parsed gives null, so the card leaves the age line out.
  const NOW = Date.parse('2027-01-02T10:25:30.000Z');
  test.each`
    description                         | event                                                                                 | age
    ${'a user report 25 minutes old'}   | ${userEvent('a', 'ROAD_PATROL', at(0, 0))}                                            | ${'25 мин назад'}
    ${'just reported'}                  | ${userEvent('a', 'ROAD_PATROL', at(0, 0), { createdAt: '2027-01-02T10:25:10.000Z' })} | ${'Только что'}
    ${'a TomTom incident by its fetch'} | ${tomTomEvent('t', 'ACCIDENT', { type: 'Point', coordinates: at(0, 0) })}             | ${'25 мин назад'}
    ${'a damaged time'}                 | ${userEvent('a', 'ROAD_PATROL', at(0, 0), { createdAt: 'вчера' })}                    | ${null}
  `('the age of $description', ({ event, age }) => {
    expect(approachAge(event, NOW)).toBe(age);
  });
});
