/*
 * Checks the pure rules behind the partner sheet: how contacts are keyed and which one is primary,
 * how the advertising line treats a blank category, and which accent colour each look ends up
 * with. The contact and accent cases run through the real shared link and colour helpers and the
 * real palettes, so a change there can fail these tests too.
 */
import type { PartnerContact } from '../../../shared/partners';
import { LOOK_COLORS, LOOK_HOME_THEMES, type Look, type LookTokens } from '../../../shared/ui';
import {
  getAdvertisingLine,
  getPartnerAccentForLook,
  planPartnerContacts,
} from './partnerSheetRules';

/**
 * Has no id by default, so a test that needs the id branch of the key must pass one.
 */
const contact = (overrides: Partial<PartnerContact>): PartnerContact => ({
  type: 'PHONE',
  label: 'Телефон',
  value: '+7 845 000-00-00',
  displayOrder: 0,
  ...overrides,
});

describe('planPartnerContacts', () => {
  // The Telegram value yields no link, so it is passed over and 'site' at index 1 becomes primary;
  // the phones after it can be opened but come too late. The number in a key is the position in
  // the whole list, so the first phone is PHONE-2, not PHONE-0. That keeps the two phones without
  // ids apart.
  test('keys by id, else by type and position; the first openable contact is primary', () => {
    const plan = planPartnerContacts([
      contact({ type: 'TELEGRAM', value: '@abc' }),
      contact({ id: 'site', type: 'WEBSITE', value: 'https://partner.example' }),
      contact({ type: 'PHONE' }),
      contact({ type: 'PHONE', value: '+7 845 111-11-11' }),
    ]);
    expect(plan.map(({ key, url, primary }) => ({ key, url, primary }))).toEqual([
      { key: 'TELEGRAM-0', url: null, primary: false },
      { key: 'site', url: 'https://partner.example/', primary: true },
      { key: 'PHONE-2', url: 'tel:+78450000000', primary: false },
      { key: 'PHONE-3', url: 'tel:+78451111111', primary: false },
    ]);
  });

  // An unusable value still gets its entry, with a null url, so the plan can hold contacts and yet
  // have no primary.
  test('no openable contact, no primary', () => {
    const plan = planPartnerContacts([
      contact({ value: 'звоните' }),
      contact({ type: 'EMAIL', value: 'a b@c.d' }),
    ]);
    expect(plan.some((entry) => entry.primary)).toBe(false);
  });
});

describe('getAdvertisingLine', () => {
  // A category of spaces counts as none; otherwise the line would end in a separator with nothing
  // after it.
  test.each`
    category  | line
    ${'Кафе'} | ${'Реклама · Кафе'}
    ${''}     | ${'Реклама'}
    ${'   '}  | ${'Реклама'}
  `('"$category" → "$line"', ({ category, line }) => {
    expect(getAdvertisingLine(category)).toBe(line);
  });
});

describe('getPartnerAccentForLook', () => {
  // Takes the app's own palettes rather than invented ones, so the expected accents hold for the
  // fills really drawn.
  const tokens = (look: Look): LookTokens => ({
    look,
    colors: LOOK_COLORS[look],
    homeTheme: LOOK_HOME_THEMES[look],
  });
  const appearance = (backgroundColor: string) => ({ backgroundColor, textColor: '#FFFFFF' });
  const DAY_BRAND = LOOK_COLORS.day.brandForest;
  const NIGHT_BRAND = LOOK_COLORS.night.primary;

  test.each`
    description                                       | look       | given                       | accent
    ${'by day a dark red stands out'}                 | ${'day'}   | ${appearance('#7A2E2E')}    | ${'#7A2E2E'}
    ${'by day a light amber gives way'}               | ${'day'}   | ${appearance('#E8B04B')}    | ${DAY_BRAND}
    ${'at night a dark red gives way'}                | ${'night'} | ${appearance('#7A2E2E')}    | ${NIGHT_BRAND}
    ${'at night a light amber is kept'}               | ${'night'} | ${appearance('#E8B04B')}    | ${'#E8B04B'}
    ${'at night white is kept'}                       | ${'night'} | ${appearance('#FFFFFF')}    | ${'#FFFFFF'}
    ${'at night the forest green gives way'}          | ${'night'} | ${appearance('#153D32')}    | ${NIGHT_BRAND}
    ${'at night a mid green just clear of the fills'} | ${'night'} | ${appearance('#5A8F3C')}    | ${'#5A8F3C'}
    ${'at night black gives way'}                     | ${'night'} | ${appearance('#000000')}    | ${NIGHT_BRAND}
    ${'at night a damaged appearance'}                | ${'night'} | ${{ backgroundColor: 'x' }} | ${NIGHT_BRAND}
  `('$description', ({ look, given, accent }: { look: Look; given: unknown; accent: string }) => {
    // given is unknown on purpose: the last row passes an object without textColor and with an
    // unreadable background, and expects a usable colour instead of an exception.
    expect(getPartnerAccentForLook(given, tokens(look))).toBe(accent);
  });
});
