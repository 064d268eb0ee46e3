/*
 * Builds sample road events and a partner point for the sheet gallery, one fresh object per call.
 * Times are computed from the clock at the moment of that call, so a record's age depends on when
 * it was built. Where a builder takes overrides, they are spread last, which lets a gallery item
 * state just the fields that make its case.
 */
import type { PartnerPoint } from '../../shared/partners';
import type { TelegramRoadEvent, TomTomRoadEvent, UserRoadEvent } from '../../shared/road-events';

/** Fixture records for the sheet gallery: realistic Balakovo content, fixed in time. */

const CITY_ID = 'balakovo';
/**
 * Reads the clock on every call, so fields of one record may lie a few milliseconds apart. Called
 * at 12:00 UTC, minutesAgo(24) gives 11:36 as a UTC string.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const minutesAhead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Overrides replace whole top-level fields, and an explicit undefined counts too: passing address:
 * undefined drops the sample address. Nothing is recalculated from them, so a new
 * confidencePercent leaves confidence at 0.78.
 */
export function galleryUserEvent(overrides: Partial<UserRoadEvent> = {}): UserRoadEvent {
  return {
    id: 'gallery-user-1',
    source: 'USER',
    cityId: CITY_ID,
    type: 'ACCIDENT',
    status: 'ACTIVE',
    title: 'ДТП',
    description: 'Столкнулись две машины, занята правая полоса.',
    coordinate: [47.7835, 52.0305],
    geometry: { type: 'Point', coordinates: [47.7835, 52.0305] },
    address: {
      label: 'ул. Ленина, 59',
      detail: 'у остановки «Дворец культуры»',
      sources: [],
      attribution: 'Адрес: © участники OpenStreetMap',
    },
    confirmationCount: 4,
    rejectionCount: 1,
    confidence: 0.78,
    confidencePercent: 78,
    lastConfirmedAt: minutesAgo(6),
    createdAt: minutesAgo(24),
    expiresAt: minutesAhead(60),
    ...overrides,
  };
}

/**
 * The position is stored twice, in coordinate and in geometry, both longitude first. An override
 * that moves the event has to give both.
 */
export function galleryTelegramEvent(
  overrides: Partial<TelegramRoadEvent> = {},
): TelegramRoadEvent {
  return {
    id: 'gallery-tg-1',
    source: 'TELEGRAM',
    cityId: CITY_ID,
    type: 'ROAD_PATROL',
    status: 'ACTIVE',
    title: 'ДПС на Саратовском шоссе',
    coordinate: [47.8012, 52.0221],
    geometry: { type: 'Point', coordinates: [47.8012, 52.0221] },
    locationPrecision: 'STREET',
    locationLabel: 'Саратовское шоссе',
    sourceText:
      'Саратовское шоссе, у поворота на Ивановку стоят ДПС, проверяют документы. Будьте внимательны!',
    confirmationCount: 3,
    rejectionCount: 0,
    createdAt: minutesAgo(12),
    expiresAt: minutesAhead(48),
    ...overrides,
  };
}

/**
 * Takes no overrides. Unlike the other two events it is a line with no single coordinate, status
 * or vote counts. The delay of 420 seconds is 7 minutes, and the time window runs 140 minutes,
 * from 50 ago to 90 ahead.
 */
export function galleryTomTomEvent(): TomTomRoadEvent {
  return {
    id: 'tomtom:gallery-1',
    source: 'TOMTOM',
    cityId: CITY_ID,
    type: 'TRAFFIC_JAM',
    title: 'Затор',
    geometry: {
      type: 'LineString',
      coordinates: [
        [47.77, 52.02],
        [47.79, 52.03],
      ],
    },
    description: 'Медленное движение из-за ремонта моста',
    from: 'ул. Транспортная',
    to: 'Саратовское шоссе',
    delaySeconds: 420,
    lengthMeters: 1550,
    startTime: minutesAgo(50),
    endTime: minutesAhead(90),
    fetchedAt: minutesAgo(3),
  };
}

/**
 * The contacts cover several types, plus a second phone with a much shorter value, and
 * displayOrder follows their array order. Overriding contacts replaces the whole list; it does not
 * merge by id.
 */
export function galleryPartnerPoint(overrides: Partial<PartnerPoint> = {}): PartnerPoint {
  return {
    id: 'gallery-partner-1',
    cityId: CITY_ID,
    title: 'Автомойка «Волна»',
    category: 'Автомойка',
    appearance: { backgroundColor: '#0B5E8C', textColor: '#FFFFFF' },
    description:
      'Ручная и бесконтактная мойка, химчистка салона. Работаем круглосуточно, без записи.',
    displayAddress: 'ул. Академика Жука, 30',
    imageUrl: null,
    promoCode: 'ZIVRA15',
    promoTerms: 'Скидка 15 % на комплексную мойку до конца месяца.',
    coordinates: { longitude: 47.775, latitude: 52.035 },
    contacts: [
      {
        id: 'phone',
        type: 'PHONE',
        label: 'Телефон',
        value: '+7 (8453) 44-55-66',
        displayOrder: 1,
      },
      { id: 'tg', type: 'TELEGRAM', label: 'Telegram', value: '@volna_wash', displayOrder: 2 },
      {
        id: 'site',
        type: 'WEBSITE',
        label: 'Сайт',
        value: 'https://volna-wash.example',
        displayOrder: 3,
      },
      {
        id: 'mail',
        type: 'EMAIL',
        label: 'Почта',
        value: 'hello@volna-wash.example',
        displayOrder: 4,
      },
      { id: 'old', type: 'PHONE', label: 'Старый номер', value: '44-55', displayOrder: 5 },
    ],
    ...overrides,
  };
}
