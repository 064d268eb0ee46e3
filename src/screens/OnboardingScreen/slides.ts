/**
 * Holds the onboarding texts and ties each slide to a picture name. The array order is the order
 * in which slides are shown, and the last index is derived from it, so the flow reducer follows
 * when slides are added or removed. The permission texts are kept apart from the slides, whose
 * last entry has neither body nor note.
 */
export type OnboardingPicture = 'map' | 'contribute' | 'privacy' | 'permissions';

export type OnboardingSlide = {
  readonly title: string;
  readonly body: string | null;
  readonly note: string | null;
  readonly picture: OnboardingPicture;
};

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    title: 'Город меняется.\nБудьте в курсе.',
    body: 'ДПС, ДТП, перекрытия и другие дорожные события — на одной карте.',
    note: null,
    picture: 'map',
  },
  {
    title: 'Заметили?\nОтметьте.',
    body: 'Добавляйте события и указывайте место. Подтверждайте актуальность или сообщайте, что событие закончилось.',
    note: 'Пользуйтесь приложением после остановки или попросите пассажира.',
    picture: 'contribute',
  },
  {
    title: 'Ваше имя\nне нужно.',
    body: 'Пользуйтесь картой и делитесь событиями анонимно. Начать можно без регистрации.',
    note: null,
    picture: 'privacy',
  },
  {
    title: 'Почти на месте.',
    body: null,
    note: null,
    picture: 'permissions',
  },
];

/**
 * Four slides give 3. The reducer stops "next" at this index and sends "skip" straight to it, so
 * the permissions slide has to stay at the end of the array.
 */
export const LAST_SLIDE_INDEX = ONBOARDING_SLIDES.length - 1;

export const PERMISSION_ITEMS = [
  { icon: 'pin', title: 'Геопозиция', text: 'Чтобы показать вас на карте.' },
  {
    icon: 'bell',
    title: 'Уведомления',
    text: 'После разрешения включатся сообщения о подтверждённых ДПС, новости Zivra и предложения партнёров.',
  },
] as const;

export const PERMISSIONS_NOTE =
  'Можно отказаться — карта останется доступной. Категории уведомлений можно отключать отдельно.';
