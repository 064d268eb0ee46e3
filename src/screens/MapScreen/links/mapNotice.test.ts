/*
 * Tests the two pure functions behind the notice dialog. `chooseMapNotice` picks what to show,
 * with the thanks ahead of an announcement, and `sameMapNotice` tells whether two notices count as
 * equal. The dialog relies on the second one while rendering: an announcement notice is a new
 * object each time, so comparing references alone would make it store state again on every render.
 */
import type { Announcement } from '../../../shared/device';
import {
  chooseMapNotice,
  sameMapNotice,
  SUGGESTION_THANKS_NOTICE,
  type MapNotice,
} from './mapNotice';

const NEWS: Announcement = { id: 'a1', title: 'Новое в Zivra', message: 'Карта стала быстрее.' };
/**
 * The notice expected for `NEWS`: title and message are copied from the announcement, kind and
 * button are fixed, and the announcement's id is not carried over.
 */
const NEWS_NOTICE: MapNotice = {
  source: 'announcement',
  kind: 'news',
  title: 'Новое в Zivra',
  message: 'Карта стала быстрее.',
  button: 'Понятно',
};

describe('chooseMapNotice', () => {
  // Empty title and message still make a notice, because only a null announcement means there is
  // nothing to show.
  test.each<{
    description: string;
    thanks: boolean;
    announcement: Announcement | null;
    notice: MapNotice | null;
  }>([
    { description: 'nothing wanted', thanks: false, announcement: null, notice: null },
    {
      description: 'the thanks alone',
      thanks: true,
      announcement: null,
      notice: SUGGESTION_THANKS_NOTICE,
    },
    {
      description: 'an announcement alone',
      thanks: false,
      announcement: NEWS,
      notice: NEWS_NOTICE,
    },
    {
      description: 'both: the thanks wins',
      thanks: true,
      announcement: NEWS,
      notice: SUGGESTION_THANKS_NOTICE,
    },
    {
      description: 'an announcement with empty texts',
      thanks: false,
      announcement: { id: 'a2', title: '', message: '' },
      notice: { ...NEWS_NOTICE, title: '', message: '' },
    },
  ])('$description', ({ thanks, announcement, notice }) => {
    expect(chooseMapNotice(thanks, announcement)).toEqual(notice);
  });

  // The table above compares with the constant itself, so only this test catches a changed text.
  test('the thanks texts', () => {
    expect(SUGGESTION_THANKS_NOTICE).toEqual({
      source: 'thanks',
      kind: 'success',
      title: 'Спасибо за идею!',
      message: 'Пожелание отправлено разработчику. Спасибо, что помогаете делать Zivra лучше.',
      button: 'На карту',
    });
  });
});

describe('sameMapNotice', () => {
  // The equal copy is a different object, so it passes through the field comparison and not the
  // `===` shortcut; two nulls pass through the shortcut. Source, title and message are what is
  // compared. `kind` and `button` are not, so a notice differing only in those would count as the
  // same.
  test.each<{ description: string; a: MapNotice | null; b: MapNotice | null; same: boolean }>([
    { description: 'both none', a: null, b: null, same: true },
    { description: 'one none', a: NEWS_NOTICE, b: null, same: false },
    { description: 'equal copies', a: NEWS_NOTICE, b: { ...NEWS_NOTICE }, same: true },
    {
      description: 'an edited title',
      a: NEWS_NOTICE,
      b: { ...NEWS_NOTICE, title: 'Другое' },
      same: false,
    },
    {
      description: 'an edited message',
      a: NEWS_NOTICE,
      b: { ...NEWS_NOTICE, message: 'Другое' },
      same: false,
    },
    { description: 'thanks and news', a: SUGGESTION_THANKS_NOTICE, b: NEWS_NOTICE, same: false },
  ])('$description', ({ a, b, same }) => {
    expect(sameMapNotice(a, b)).toBe(same);
  });
});
