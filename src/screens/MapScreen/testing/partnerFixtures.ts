/*
 * Builds complete partner records with fixed defaults, which a test changes through overrides.
 */
import type { PartnerBanner, PartnerPoint } from '../../../shared/partners';

/** Partner records for the screen tests, as the backend sends them. */

export function partnerPoint(overrides: Partial<PartnerPoint> = {}): PartnerPoint {
  // Overrides are spread last and replace whole fields, so new coordinates must give both
  // longitude and latitude.
  return {
    id: 'point-1',
    cityId: 'balakovo',
    title: 'Шиномонтаж «Колесо»',
    category: 'Автосервис',
    description: 'Быстрый шиномонтаж',
    displayAddress: 'ул. Ленина, 1',
    imageUrl: null,
    promoCode: null,
    promoTerms: null,
    coordinates: { longitude: 47.79, latitude: 52.02 },
    contacts: [],
    ...overrides,
  };
}

export function partnerBanner(overrides: Partial<PartnerBanner> = {}): PartnerBanner {
  // The default partnerPointId matches the default point's id, so the two records belong together;
  // a test that overrides one id must change the other to keep the link.
  return {
    id: 'banner-1',
    cityId: 'balakovo',
    title: 'Шины со скидкой',
    text: 'Только на этой неделе',
    partnerPointId: 'point-1',
    button: { label: 'Подробнее', url: 'https://example.com' },
    ...overrides,
  };
}
