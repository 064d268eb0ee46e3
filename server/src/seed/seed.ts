/*
 * Writes the demo data of a new database: road events as if reported by users, events in the form
 * external sources deliver, partner places with their logos and one banner, and a welcome
 * announcement. seedDemoData runs the parts one after another. User events are assembled here as
 * finished records and saved through the change log, whereas external ones are raw objects that go
 * through readExternalEvent and the road event service. All writes are meant to share the
 * transaction handed in by startServer, so an error in one part makes the whole seed fail. Ages
 * are given in minutes and turned into times from the clock, so the data looks recent whenever it
 * is written.
 */
import { randomUUID } from 'node:crypto';

import { readExternalEvent } from '../admin/adminRoutes';
import type { AnnouncementInput } from '../announcements';
import type { ChangeLog } from '../changes';
import { BALAKOVO } from '../cities';
import { isoAt, MINUTE_MS, DAY_MS, HOUR_MS, type Clock } from '../clock';
import type { Store } from '../db/storage';
import type { IdentityStore } from '../identity';
import { addPartnerBanner, addPartnerImage, addPartnerPoint } from '../partners/partners';
import {
  noticeEntity,
  type Address,
  type RoadEventRecord,
  type RoadEventType,
} from '../roadEvents/model';
import { addVote, saveEvent } from '../roadEvents/repository';
import {
  EVENT_LIFETIME_MS,
  confirmationExtensionMs,
  staleAtFor,
  statusFromVotes,
} from '../roadEvents/rules';
import type { RoadEventService } from '../roadEvents/service';
import { streetLine } from '../style/balakovoMap';
import type { Position } from '../validation';
import { partOfLine, pointAlong } from './lines';
import { partnerLogos } from './logos';

/**
 * Titles of the user events; external seeds bring their own. The Record type makes the compiler
 * demand an entry here for each RoadEventType that is added.
 */
const LABELS: Record<RoadEventType, string> = {
  ACCIDENT: 'ДТП',
  ROAD_CLOSURE: 'Перекрытие',
  ROADWORKS: 'Дорожные работы',
  TRAFFIC: 'Пробка',
  ROAD_HAZARD: 'Опасность',
  TRAFFIC_LIGHT: 'Светофор',
  ROAD_SERVICE: 'Дорожная служба',
  ROAD_PATROL: 'ДПС',
  OTHER: 'Другое',
};

/**
 * Shared by all user events, since UserSeed has no description of its own.
 */
const USER_DESCRIPTION = 'Добавлено пользователем.';

/**
 * A compact form of a user event: only what differs between the demo entries. seedUserEvents
 * derives the rest, such as times, state, revision and votes.
 */
interface UserSeed {
  type: RoadEventType;
  at: Position;
  /**
   * Age at the moment of seeding. Entries that also set confirmedMinutesAgo keep it smaller than
   * this, so that the confirmation falls after the creation.
   */
  minutesAgo: number;
  /**
   * Absent means 0. The number goes into the record's counter and also decides how many CONFIRM
   * votes are stored.
   */
  confirms?: number;
  /**
   * Works like confirms, for REJECT votes. An event with rejections alone keeps lastConfirmedAt
   * null.
   */
  rejects?: number;
  /**
   * Read only when confirms is above 0. If it is absent, the last confirmation is placed halfway
   * between creation and now.
   */
  confirmedMinutesAgo?: number;
  /**
   * Stored as null when absent.
   */
  address?: Address;
}

/**
 * Takes the geometry from the map style's module, so the seeds name a street instead of repeating
 * its coordinates. The name has to be spelled as that module knows it.
 */
const street = (name: string) => streetLine(name);

/**
 * The list covers every RoadEventType at least once and mixes vote patterns: no votes,
 * confirmations only, rejections only, and one of each on the closed embankment. The second
 * argument of pointAlong is the position on the street, here between 0 and 1.
 */
function userSeeds(): UserSeed[] {
  return [
    {
      type: 'ACCIDENT',
      at: pointAlong(street('проспект Героев'), 0.42),
      minutesAgo: 22,
      confirms: 3,
      confirmedMinutesAgo: 6,
      address: { label: 'проспект Героев', detail: 'у остановки «Дом быта»', sources: ['USER'] },
    },
    { type: 'TRAFFIC', at: pointAlong(street('улица Ленина'), 0.5), minutesAgo: 12, confirms: 1 },
    { type: 'ROAD_HAZARD', at: pointAlong(street('улица Трнавская'), 0.45), minutesAgo: 100 },
    {
      type: 'ROADWORKS',
      at: pointAlong(street('улица 30 лет Победы'), 0.35),
      minutesAgo: 130,
      confirms: 2,
      confirmedMinutesAgo: 30,
    },
    {
      type: 'ROAD_CLOSURE',
      at: pointAlong(street('набережная Леонова'), 0.3),
      minutesAgo: 40,
      confirms: 1,
      rejects: 1,
    },
    { type: 'TRAFFIC_LIGHT', at: pointAlong(street('проспект Героев'), 0.8), minutesAgo: 25 },
    { type: 'ROAD_SERVICE', at: pointAlong(street('Саратовское шоссе'), 0.16), minutesAgo: 50 },
    {
      type: 'ROAD_PATROL',
      at: pointAlong(street('Саратовское шоссе'), 0.33),
      minutesAgo: 15,
      confirms: 2,
      confirmedMinutesAgo: 4,
    },
    { type: 'ROAD_PATROL', at: pointAlong(street('Вольское шоссе'), 0.5), minutesAgo: 40 },
    {
      type: 'OTHER',
      at: pointAlong(street('дорога на Подсосенки'), 0.5),
      minutesAgo: 30,
      rejects: 1,
    },
    { type: 'ACCIDENT', at: pointAlong(street('дорога на Ивановку'), 0.55), minutesAgo: 5 },
    { type: 'ROAD_HAZARD', at: pointAlong(street('дорога на Быков Отрог'), 0.4), minutesAgo: 45 },
    {
      type: 'TRAFFIC',
      at: pointAlong(street('улица Трнавская'), 0.92),
      minutesAgo: 35,
      confirms: 2,
      confirmedMinutesAgo: 10,
    },
  ];
}

/**
 * Returns unknown[] on purpose of the path it feeds: the objects get no compile-time check against
 * an event type, and readExternalEvent has to accept each one at run time. A misspelled field
 * therefore shows up only when seeding runs. Times are ISO strings here, unlike the millisecond
 * numbers in the user records, and literal coordinates put longitude before latitude.
 */
function externalSeeds(now: number): unknown[] {
  // Takes minutes, so longer spans are multiplied out: 3 * 24 * 60 gives 4320 minutes, a start
  // three days ago.
  const ago = (minutes: number) => isoAt(now - minutes * MINUTE_MS);
  // For the expiry of Telegram entries; the TomTom end times, which lie hours or days ahead, add
  // HOUR_MS or DAY_MS directly.
  const ahead = (minutes: number) => isoAt(now + minutes * MINUTE_MS);
  const saratov = street('Саратовское шоссе');
  const lenina = street('улица Ленина');
  const geroev = street('проспект Героев');
  const trnavskaya = street('улица Трнавская');
  const embankment = street('набережная Леонова');
  const volskoe = street('Вольское шоссе');
  const city = BALAKOVO.id;
  // Where a Telegram entry has both a point and a stretch, the point lies within the stretch: 0.3
  // inside 0.24 to 0.36 on the first one. Keep that when moving either. Two patrol entries have
  // only a label and no coordinate, so the reader must cope with an event without a position.
  // TomTom entries carry fixed ids and fetchedAt instead of createdAt, and use type names such as
  // TRAFFIC_JAM and HAZARD that are not RoadEventType values.
  return [
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ACCIDENT',
      title: 'ДТП на Саратовском шоссе',
      coordinate: pointAlong(saratov, 0.3),
      geometry: { type: 'LineString', coordinates: partOfLine(saratov, 0.24, 0.36) },
      locationPrecision: 'STREET',
      locationLabel: 'Саратовское шоссе, поворот на Натальино',
      sourceText:
        'На Саратовском шоссе после поворота на Натальино ДТП, две машины, правая полоса стоит.',
      createdAt: ago(18),
      confidence: 0.7,
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROADWORKS',
      title: 'Ремонт дороги на улице Ленина',
      coordinate: pointAlong(lenina, 0.7),
      geometry: { type: 'LineString', coordinates: partOfLine(lenina, 0.6, 0.82) },
      locationPrecision: 'STREET',
      locationLabel: 'улица Ленина',
      sourceText: 'На Ленина снимают асфальт, движение по одной полосе.',
      createdAt: ago(55),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'TRAFFIC',
      title: 'Пробки на Героев и Трнавской',
      coordinate: pointAlong(geroev, 0.62),
      geometry: {
        type: 'MultiLineString',
        coordinates: [partOfLine(geroev, 0.5, 0.72), partOfLine(trnavskaya, 0.2, 0.4)],
      },
      locationPrecision: 'STREET',
      locationLabel: 'проспект Героев',
      sourceText: 'Героев встал в сторону ГЭС, Трнавская тоже еле ползёт.',
      createdAt: ago(14),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_CLOSURE',
      title: 'Перекрыта набережная',
      coordinate: pointAlong(embankment, 0.55),
      geometry: { type: 'LineString', coordinates: partOfLine(embankment, 0.4, 0.75) },
      locationPrecision: 'STREET',
      locationLabel: 'набережная Леонова',
      sourceText: 'Набережную перекрыли до вечера, готовят площадку к празднику.',
      address: {
        label: 'набережная Леонова',
        detail: 'от улицы Ленина до речного вокзала',
        attribution: 'По сообщению в Telegram-чате водителей',
        sources: ['TELEGRAM'],
      },
      createdAt: ago(80),
      expiresAt: ahead(300),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_HAZARD',
      title: 'Гололёд во дворах',
      coordinate: [47.832, 52.054],
      locationPrecision: 'AREA',
      locationLabel: '8-й микрорайон',
      sourceText: 'В восьмом микрорайоне во дворах каток, аккуратнее.',
      createdAt: ago(35),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'TRAFFIC_LIGHT',
      title: 'Не работает светофор',
      coordinate: [47.8, 52.0282],
      locationPrecision: 'INTERSECTION',
      locationLabel: 'перекрёсток Героев и Ленина',
      sourceText: 'На пересечении Героев и Ленина светофор мигает жёлтым.',
      createdAt: ago(27),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'OTHER',
      title: 'Не горят фонари в Натальино',
      coordinate: [47.93, 51.975],
      locationPrecision: 'SETTLEMENT',
      locationLabel: 'Натальино',
      sourceText: 'В Натальино вечером не горит ни один фонарь вдоль дороги.',
      createdAt: ago(65),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_SERVICE',
      title: 'Работает коммунальная техника',
      coordinate: [47.81, 52.064],
      locationPrecision: 'LANDMARK',
      locationLabel: 'у ТЦ «Центр»',
      sourceText: 'У ТЦ грейдер чистит обочину, объезжайте.',
      createdAt: ago(20),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_PATROL',
      title: 'ДПС на въезде в город',
      coordinate: pointAlong(saratov, 0.02),
      locationPrecision: 'EXACT',
      locationLabel: 'пост на въезде с Саратовского шоссе',
      sourceText: 'ДПС стоят на въезде со стороны Саратова, проверяют документы.',
      createdAt: ago(12),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_PATROL',
      title: 'ДПС на Вольской трассе',
      locationLabel: 'Вольское шоссе',
      sourceText: 'Гайцы где-то на Вольской трассе, осторожнее.',
      createdAt: ago(9),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_PATROL',
      title: 'ДПС в районе Ивановки',
      locationLabel: 'Ивановка',
      sourceText: 'Говорят, экипаж ДПС за Ивановкой, точно не видел.',
      createdAt: ago(28),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ROAD_HAZARD',
      title: 'Размыло обочину у Подсосенок',
      coordinate: [47.905, 52.115],
      locationPrecision: 'AREA',
      locationLabel: 'Подсосенки',
      sourceText: 'Кто-то писал, что у Подсосенок обочину размыло, не проверял.',
      status: 'UNCONFIRMED',
      confidence: 0.4,
      createdAt: ago(40),
    },
    {
      source: 'TELEGRAM',
      cityId: city,
      type: 'ACCIDENT',
      title: 'ДТП у поворота на Быков Отрог',
      coordinate: pointAlong(street('дорога на Быков Отрог'), 0.75),
      locationPrecision: 'LANDMARK',
      locationLabel: 'поворот на Быков Отрог',
      sourceText: 'Утром у поворота на Быков Отрог машина в кювете.',
      createdAt: ago(150),
      expiresAt: ahead(30),
    },
    {
      source: 'TOMTOM',
      cityId: city,
      id: 'tomtom:seed-geroev-jam',
      type: 'TRAFFIC_JAM',
      title: 'Затор на проспекте Героев',
      description: 'Медленное движение',
      geometry: { type: 'LineString', coordinates: partOfLine(geroev, 0.2, 0.45) },
      from: 'улица Ленина',
      to: 'улица 30 лет Победы',
      delaySeconds: 420,
      lengthMeters: 1200,
      startTime: ago(25),
      updatedAt: ago(3),
      fetchedAt: ago(2),
      address: { label: 'проспект Героев', attribution: '© TomTom', sources: ['TOMTOM'] },
    },
    {
      source: 'TOMTOM',
      cityId: city,
      id: 'tomtom:seed-saratov-works',
      type: 'ROADWORKS',
      title: 'Дорожные работы на Саратовском шоссе',
      description: 'Сужение дороги',
      geometry: { type: 'LineString', coordinates: partOfLine(saratov, 0.45, 0.6) },
      from: 'Натальино',
      to: 'Саратов',
      startTime: ago(3 * 24 * 60),
      endTime: isoAt(now + 5 * DAY_MS),
      timeValidity: 'present',
      lengthMeters: 6400,
      fetchedAt: ago(4),
    },
    {
      source: 'TOMTOM',
      cityId: city,
      id: 'tomtom:seed-dam-closure',
      type: 'ROAD_CLOSURE',
      title: 'Перекрытие на плотине ГЭС',
      description: 'Дорога закрыта',
      geometry: { type: 'LineString', coordinates: partOfLine(volskoe, 0.55, 1) },
      from: 'Балаково',
      to: 'Вольск',
      startTime: ago(90),
      endTime: isoAt(now + 6 * HOUR_MS),
      fetchedAt: ago(5),
    },
    {
      source: 'TOMTOM',
      cityId: city,
      id: 'tomtom:seed-trnavskaya-accident',
      type: 'ACCIDENT',
      title: 'Авария на улице Трнавской',
      geometry: { type: 'Point', coordinates: pointAlong(trnavskaya, 0.7) },
      delaySeconds: 180,
      fetchedAt: ago(1),
    },
    {
      source: 'TOMTOM',
      cityId: city,
      id: 'tomtom:seed-ivanovka-hazard',
      type: 'HAZARD',
      title: 'Опасный участок по дороге на Ивановку',
      description: 'Скользкая дорога',
      geometry: {
        type: 'LineString',
        coordinates: partOfLine(street('дорога на Ивановку'), 0.2, 0.5),
      },
      from: 'Балаково',
      to: 'Ивановка',
      lengthMeters: 3100,
      fetchedAt: ago(6),
    },
  ];
}

/** Everything bound to the transaction that migrates the new database. */
interface SeedDependencies {
  /**
   * Used directly for partners and the seeded_at row. User events use the store that changes.run
   * passes to its callback instead.
   */
  tx: Store;
  clock: Clock;
  changes: ChangeLog;
  /**
   * startServer builds this store on the storage itself, not on the transaction, so createDetached
   * has to be given the transaction's store with each call.
   */
  identities: IdentityStore;
  /**
   * For seeding, startServer creates this service without the afterEventChange hook, so that hook
   * queues no road pushes for demo events.
   */
  roadEvents: RoadEventService;
  /**
   * Narrowed to the one method the seed needs; its result is ignored.
   */
  announcements: { put(input: AnnouncementInput): Promise<unknown> };
}

/**
 * Builds each record completely before saving it, because the state and the revision depend on
 * fields worked out earlier. The steps run in sequence: times, staleness, state, change entry,
 * event row, votes.
 */
async function seedUserEvents({ clock, changes, identities }: SeedDependencies): Promise<void> {
  // Read once, so that all ages in the list count back from the same instant.
  const now = clock.now();
  // One run covers the whole list, so the events and their votes are written through the same
  // store.
  await changes.run(async (tx) => {
    for (const seed of userSeeds()) {
      const createdAt = now - seed.minutesAgo * MINUTE_MS;
      const confirms = seed.confirms ?? 0;
      const rejects = seed.rejects ?? 0;
      // The Lenina jam is 12 minutes old with one confirmation and no explicit time, so it counts
      // as confirmed 12 / 2 = 6 minutes ago. Without confirmations the value is null, and
      // updatedAt falls back to createdAt.
      const lastConfirmedAt =
        confirms > 0 ? now - (seed.confirmedMinutesAgo ?? seed.minutesAgo / 2) * MINUTE_MS : null;
      // The values for state, staleAt and revision are placeholders that are replaced below before
      // the record is saved. The expiry is the later of two times: creation plus the type's
      // lifetime, and last confirmation plus the type's extension. A confirmation can thus prolong
      // an event but never shorten it; with none, the 0 loses to the first time. For the
      // roadworks, that compares 130 minutes ago plus the lifetime with 30 minutes ago plus the
      // extension.
      const record: RoadEventRecord = {
        id: randomUUID(),
        cityId: BALAKOVO.id,
        source: 'USER',
        type: seed.type,
        state: 'ACTIVE',
        title: LABELS[seed.type],
        description: USER_DESCRIPTION,
        coordinate: seed.at,
        geometry: null,
        locationPrecision: null,
        locationLabel: null,
        sourceText: null,
        address: seed.address ?? null,
        tomtom: null,
        createdAt,
        updatedAt: lastConfirmedAt ?? createdAt,
        expiresAt: Math.max(
          createdAt + EVENT_LIFETIME_MS[seed.type],
          lastConfirmedAt === null ? 0 : lastConfirmedAt + confirmationExtensionMs(seed.type),
        ),
        staleAt: null,
        lastConfirmedAt,
        creatorIdentityId: await identities.createDetached(tx),
        confirmationCount: confirms,
        rejectionCount: rejects,
        complaintCount: 0,
        priorConfidence: null,
        revision: 0,
      };
      // Set before the state is computed, so statusFromVotes receives a record whose times are
      // complete.
      record.staleAt = staleAtFor(record);
      // Replaces the provisional ACTIVE with what the service's own rules make of these votes at
      // this moment.
      record.state = statusFromVotes(record, now);
      // Must follow the state calculation, since the change entry carries the state, and precede
      // saveEvent, since the stored row has to hold the revision returned here.
      record.revision = await tx.change('road-event:created', {
        cityId: record.cityId,
        entity: noticeEntity(record),
        id: record.id,
        state: record.state,
      });
      // Comes before the votes, which refer to the event by its id.
      await saveEvent(tx, record);
      // Stores as many votes as the two counters in the record claim, confirmations first. With
      // one confirmation and one rejection, index 0 becomes CONFIRM and index 1 becomes REJECT.
      for (let index = 0; index < confirms + rejects; index += 1) {
        const action = index < confirms ? 'CONFIRM' : 'REJECT';
        // Requested anew for every vote, apart from the creator's identity, so that votes on an
        // event are not all cast by one voter.
        const voter = await identities.createDetached(tx);
        // All votes get the event's updatedAt, rejections included: on the embankment, 40 minutes
        // old, both are dated 20 minutes ago.
        await addVote(tx, record.id, voter, action, record.updatedAt);
      }
    }
  });
}

/**
 * Stores the images first, then the points that refer to them, then the banner that refers to a
 * point. These writes go straight to the transaction's store, without a change log entry made
 * here.
 */
async function seedPartners({ tx, clock }: SeedDependencies): Promise<void> {
  const now = clock.now();
  // Keeps the order of partnerLogos, because the points below pick their image by index.
  // Reordering the logos would swap the pictures between partners.
  const imageIds: string[] = [];
  for (const logo of partnerLogos()) {
    const id = randomUUID();
    await addPartnerImage(tx, id, 'image/png', logo, now);
    imageIds.push(id);
  }
  // Kept in a variable because the banner at the end links to this point; the other points need no
  // such reference.
  const wash = randomUUID();
  // Uses the first logo. The non-null assertion on the image id, here and below, relies on
  // partnerLogos yielding at least three entries.
  await addPartnerPoint(tx, {
    id: wash,
    cityId: BALAKOVO.id,
    title: 'Автомойка «Волна»',
    category: 'Автомойка',
    description: 'Бесконтактная и ручная мойка, химчистка салона. Работаем круглосуточно.',
    displayAddress: 'улица Ленина, 112',
    imageId: imageIds[0]!,
    promoCode: 'ZIVRA10',
    promoTerms: 'Скидка 10 % на комплексную мойку по будням до 31 декабря.',
    appearance: { backgroundColor: '#0B5E8A', textColor: '#FFFFFF' },
    longitude: 47.812,
    latitude: 52.0292,
    sortOrder: 0,
    contacts: [
      { id: randomUUID(), type: 'PHONE', label: 'Телефон', value: '+7 8453 44-12-30' },
      { id: randomUUID(), type: 'TELEGRAM', label: 'Telegram', value: '@volna_balakovo' },
    ],
  });
  // An example without a promotion: the code and its terms are both null.
  await addPartnerPoint(tx, {
    id: randomUUID(),
    cityId: BALAKOVO.id,
    title: 'Шиномонтаж «Колесо»',
    category: 'Шиномонтаж',
    description: 'Сезонная смена шин, балансировка, ремонт проколов за 20 минут.',
    displayAddress: 'улица Трнавская, 9А',
    imageId: imageIds[1]!,
    promoCode: null,
    promoTerms: null,
    appearance: { backgroundColor: '#2F2F2F', textColor: '#F5C400' },
    longitude: 47.8262,
    latitude: 52.0262,
    sortOrder: 1,
    contacts: [
      { id: randomUUID(), type: 'PHONE', label: 'Запись', value: '+7 8453 62-07-15' },
      {
        id: randomUUID(),
        type: 'WEBSITE',
        label: 'Сайт',
        value: 'https://koleso-balakovo.example',
      },
    ],
  });
  // Covers the remaining variations: no description, a promo code in Cyrillic, and contacts of the
  // types EMAIL and OTHER.
  await addPartnerPoint(tx, {
    id: randomUUID(),
    cityId: BALAKOVO.id,
    title: 'Кофе «Трасса»',
    category: 'Кофейня',
    description: null,
    displayAddress: 'Саратовское шоссе, 3 км',
    imageId: imageIds[2]!,
    promoCode: 'КОФЕ2',
    promoTerms: 'Второй кофе в подарок водителям Zivra.',
    appearance: { backgroundColor: '#6B3E26', textColor: '#FFF4E0' },
    longitude: 47.872,
    latitude: 51.9768,
    sortOrder: 2,
    contacts: [
      { id: randomUUID(), type: 'PHONE', label: 'Телефон', value: '+7 8453 30-55-01' },
      { id: randomUUID(), type: 'EMAIL', label: 'Почта', value: 'hello@trassa-coffee.example' },
      { id: randomUUID(), type: 'OTHER', label: 'Часы работы', value: 'Ежедневно 6:00–23:00' },
    ],
  });
  // Written last, when the car wash it points to is already stored. Its colours and the 10 % offer
  // repeat those of that point, so change them together.
  await addPartnerBanner(tx, {
    id: randomUUID(),
    cityId: BALAKOVO.id,
    partnerPointId: wash,
    title: 'Автомойка «Волна»',
    text: 'Скидка 10 % водителям Zivra',
    appearance: { backgroundColor: '#0B5E8A', textColor: '#FFFFFF' },
    buttonLabel: 'Подробнее',
    buttonUrl: 'https://volna-balakovo.example',
  });
}

/** Fills a new database with a realistic Balakovo morning; times are relative to now. */
export async function seedDemoData(dependencies: SeedDependencies): Promise<void> {
  // The helpers get the whole dependencies object; only what this function uses itself is
  // unpacked.
  const { tx, clock, roadEvents, announcements } = dependencies;
  await seedUserEvents(dependencies);
  // The list is built once from a single clock reading, while the reader gets a fresh reading for
  // each entry.
  for (const seed of externalSeeds(clock.now())) {
    // Awaited one at a time, so entries are stored in list order. An entry that is refused with an
    // error ends the seeding, and startServer then closes the storage and fails to start.
    await roadEvents.upsertExternal(readExternalEvent(seed, clock.now()));
  }
  await seedPartners(dependencies);
  // Has a fixed id instead of a random one, so the announcement can be addressed by name later. It
  // has no start or end time and asks for no push.
  await announcements.put({
    id: 'welcome',
    title: 'Zivra в Балаково',
    message:
      'Отмечайте события на дорогах Балакова и подтверждайте чужие метки — так карта остаётся точной для всех водителей.',
    startsAt: null,
    endsAt: null,
    sortOrder: 0,
    push: false,
  });
  // Records when the seed was completed, as the last write. It does not control seeding:
  // startServer decides that from the fresh flag given by migrate and from its seed option.
  await tx.db
    .insertInto('meta')
    .values({ key: 'seeded_at', value: isoAt(clock.now()) })
    .execute();
}
