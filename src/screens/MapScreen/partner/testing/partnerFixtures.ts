import type { PartnerContact, PartnerPoint } from '../../../../shared/partners';

/** Four contacts: one that cannot be opened, then a phone, a site and a mail address. */
export const CONTACTS: PartnerContact[] = [
  { id: 'c-bad', type: 'PHONE', label: 'Старый номер', value: '12-34', displayOrder: 1 },
  { id: 'c-phone', type: 'PHONE', label: 'Телефон', value: '+7 (845) 123-45-67', displayOrder: 2 },
  { type: 'WEBSITE', label: 'Сайт', value: 'https://cafe.example/menu', displayOrder: 3 },
  { id: 'c-mail', type: 'EMAIL', label: 'Почта', value: 'hello@cafe.example', displayOrder: 4 },
];

/** A partner point for the sheet's tests, in a dark red; each member can be replaced. */
export function partnerPoint(overrides: Partial<PartnerPoint> = {}): PartnerPoint {
  return {
    id: 'point-1',
    cityId: 'balakovo',
    title: 'Кафе «Волга»',
    category: 'Кафе',
    appearance: { backgroundColor: '#7A2E2E', textColor: '#FFFFFF' },
    description: 'Горячие обеды для водителей.',
    displayAddress: 'ул. Ленина, 12',
    imageUrl: null,
    promoCode: 'ZIVRA10',
    promoTerms: 'Скидка 10 % на обед.',
    coordinates: { longitude: 47.78, latitude: 52.03 },
    contacts: CONTACTS,
    ...overrides,
  };
}
