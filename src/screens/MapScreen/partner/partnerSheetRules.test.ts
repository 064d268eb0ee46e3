import type { PartnerContact } from '../../../shared/partners';
import { getAdvertisingLine, planPartnerContacts } from './partnerSheetRules';

const contact = (overrides: Partial<PartnerContact>): PartnerContact => ({
  type: 'PHONE',
  label: 'Телефон',
  value: '+7 845 000-00-00',
  displayOrder: 0,
  ...overrides,
});

describe('planPartnerContacts', () => {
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

  test('no openable contact, no primary', () => {
    const plan = planPartnerContacts([
      contact({ value: 'звоните' }),
      contact({ type: 'EMAIL', value: 'a b@c.d' }),
    ]);
    expect(plan.some((entry) => entry.primary)).toBe(false);
  });
});

describe('getAdvertisingLine', () => {
  test.each`
    category  | line
    ${'Кафе'} | ${'Реклама · Кафе'}
    ${''}     | ${'Реклама'}
    ${'   '}  | ${'Реклама'}
  `('"$category" → "$line"', ({ category, line }) => {
    expect(getAdvertisingLine(category)).toBe(line);
  });
});
