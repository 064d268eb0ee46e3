/*
 * Checks the title block for the three event sources: the header, the marker's label, the Telegram
 * origin line and the time with its caption. Expected times are built with the same formatter the
 * component uses, so these tests pin which timestamp is chosen, not how it is written.
 */
import { render, screen } from '@testing-library/react-native';

import { formatEventTime } from '../../../../shared/map';
import {
  FIXTURE_CREATED_AT,
  telegramEvent,
  tomtomEvent,
  userEvent,
} from '../testing/eventFixtures';
import { EventTitle } from './EventTitle';

describe('EventTitle', () => {
  test('a user event: marker named by the title, the creation time, "добавлено"', () => {
    render(<EventTitle event={userEvent({ title: 'ДТП у моста' })} />);
    // The marker is found by its label and the heading by its role, since both carry the same
    // title.
    expect(screen.getByLabelText('ДТП у моста')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'ДТП у моста' })).toBeOnTheScreen();
    expect(screen.getByText(formatEventTime(FIXTURE_CREATED_AT) ?? '')).toBeOnTheScreen();
    expect(screen.getByText('добавлено')).toBeOnTheScreen();
    expect(screen.queryByText('Из Telegram')).toBeNull();
  });

  test('a Telegram event says where it came from', () => {
    render(<EventTitle event={telegramEvent()} />);
    expect(screen.getByText('Из Telegram')).toBeOnTheScreen();
  });

  test('a TomTom incident shows when its data arrived', () => {
    render(<EventTitle event={tomtomEvent({ fetchedAt: '2026-05-01T07:45:00.000Z' })} />);
    expect(screen.getByText(formatEventTime('2026-05-01T07:45:00.000Z') ?? '')).toBeOnTheScreen();
    expect(screen.getByText('данные получены')).toBeOnTheScreen();
  });

  test('an unreadable time is a dash', () => {
    // The formatter gives no result for this word, so the component falls back to the dash.
    render(<EventTitle event={userEvent({ createdAt: 'вчера' })} />);
    expect(screen.getByText('—')).toBeOnTheScreen();
  });
});
