/*
 * Supplies sample cities, road patrol feeds and a partner offer, so that map pieces can be drawn
 * without a server. Times are offsets from a single timestamp taken when the module loads, which
 * keeps ages and expiry consistent across records. Records also refer to each other by id, so
 * linked ones have to be changed together.
 */
import { balakovoCity, type CityConfig } from '../../shared/cities';
import type { PartnerBanner, PartnerPoint } from '../../shared/partners';
import type { DpsFeed, TelegramRoadEvent } from '../../shared/road-events';

/** Fixture data of the screen gallery; times are relative to the moment the page opened. */
const OPENED_AT = Date.now();
/**
 * 60_000 is the number of milliseconds in a minute. Counting from OPENED_AT makes equal offsets
 * give equal strings, so a feed item and its event agree exactly.
 */
const minutesAgo = (minutes: number) => new Date(OPENED_AT - minutes * 60_000).toISOString();
const inMinutes = (minutes: number) => new Date(OPENED_AT + minutes * 60_000).toISOString();

/**
 * The second city differs from the first in id and name alone.
 */
export const galleryCities: readonly CityConfig[] = [
  balakovoCity,
  { ...balakovoCity, id: 'volsk', name: 'Вольск' },
];

/**
 * Positions are written longitude first, then latitude, and the same pair is repeated in the
 * geometry.
 */
const placedPatrol: TelegramRoadEvent = {
  id: 'gallery-dps-1',
  source: 'TELEGRAM',
  cityId: 'balakovo',
  type: 'ROAD_PATROL',
  status: 'ACTIVE',
  title: 'ДПС',
  locationLabel: 'ул. Ленина, у ТЦ «Весна»',
  coordinate: [47.7836, 52.0286],
  geometry: { type: 'Point', coordinates: [47.7836, 52.0286] },
  locationPrecision: 'INTERSECTION',
  createdAt: minutesAgo(12),
  expiresAt: inMinutes(48),
};

/**
 * The counts are written by hand and must follow the items: 1 with an event plus 3 with null makes
 * the total of 4. The items vary in having a source text and in age, from 12 minutes to 1440,
 * which is a full day.
 */
export const galleryDpsFeed: DpsFeed = {
  total: 4,
  onMap: 1,
  unlocated: 3,
  items: [
    {
      id: 'gallery-dps-1',
      title: 'ул. Ленина, у ТЦ «Весна»',
      createdAt: minutesAgo(12),
      expiresAt: inMinutes(48),
      event: placedPatrol,
    },
    {
      id: 'gallery-dps-2',
      title: 'Саратовское шоссе',
      sourceText:
        'На Саратовском шоссе за мостом стоят с радаром, проверяют документы у всех подряд. Осторожнее!',
      createdAt: minutesAgo(59),
      expiresAt: inMinutes(30),
      event: null,
    },
    {
      id: 'gallery-dps-3',
      title: 'Объездная дорога',
      sourceText: 'Экипаж на объездной у поворота на Натальино',
      createdAt: minutesAgo(75),
      expiresAt: inMinutes(20),
      event: null,
    },
    {
      id: 'gallery-dps-4',
      title: 'Мост через Саратовское водохранилище',
      createdAt: minutesAgo(1440),
      expiresAt: inMinutes(90),
      event: null,
    },
  ],
  serverTime: new Date(OPENED_AT).toISOString(),
  receivedAt: OPENED_AT,
};

/**
 * A loaded feed with nothing in it, which is a different case from having no feed at all.
 */
export const galleryEmptyDpsFeed: DpsFeed = {
  total: 0,
  onMap: 0,
  unlocated: 0,
  items: [],
  serverTime: new Date(OPENED_AT).toISOString(),
  receivedAt: OPENED_AT,
};

export const galleryBanner: PartnerBanner = {
  id: 'gallery-banner',
  cityId: 'balakovo',
  title: 'Шиномонтаж «Колесо»',
  text: 'Сезонная замена шин со скидкой 15 % по промокоду ZIVRA',
  partnerPointId: 'gallery-point',
  appearance: { backgroundColor: '#FFD43B', textColor: '#1A1A1A' },
  button: { label: 'Открыть', url: 'https://example.com' },
};

/**
 * Its id must stay equal to the banner's partnerPointId, or the two no longer belong together.
 */
export const galleryBannerPoint: PartnerPoint = {
  id: 'gallery-point',
  cityId: 'balakovo',
  title: 'Шиномонтаж «Колесо»',
  category: 'Автосервис',
  description: null,
  displayAddress: 'ул. Трнавская, 12',
  imageUrl: null,
  promoCode: 'ZIVRA',
  promoTerms: null,
  coordinates: { longitude: 47.79, latitude: 52.03 },
  contacts: [],
};
