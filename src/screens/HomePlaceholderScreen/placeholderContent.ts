/**
 * Holds the texts and picture limits of the placeholder screens, keyed by kind, and works out the
 * picture's side from them and the window size. Adding a kind here makes the compiler ask for its
 * entry in the table.
 */
export type PlaceholderKind = 'profile' | 'soon';

export type PlaceholderContent = {
  readonly headerTitle: string;
  readonly badge: string | null;
  readonly title: string;
  readonly description: string;
  readonly closingNote: string | null;
  /** The picture's side is the smallest of window width − 48, this cap, and window height × ratio. */
  readonly pictureMaxSide: number;
  readonly pictureHeightRatio: number;
  readonly largeTitle: boolean;
};

/**
 * Line breaks inside the texts are deliberate parts of the layout; null marks a text the kind does
 * not have.
 */
export const PLACEHOLDER_CONTENT: Record<PlaceholderKind, PlaceholderContent> = {
  profile: {
    headerTitle: 'Профиль',
    badge: 'Скоро',
    title: 'Имя — случайное.\nРепутация — ваша.',
    description: 'Скоро здесь появятся анонимные профили, рейтинг и знаки репутации.',
    closingNote: 'А пока ведите себя хорошо.',
    pictureMaxSide: 290,
    pictureHeightRatio: 0.32,
    largeTitle: false,
  },
  soon: {
    headerTitle: 'Скоро',
    badge: null,
    title: 'Ещё\nнемного.',
    description: 'Готовим этот раздел.\nЗагляните немного позже.',
    closingNote: null,
    pictureMaxSide: 230,
    pictureHeightRatio: 0.27,
    largeTitle: true,
  },
};

const PICTURE_SIDE_INSET = 48;

/**
 * For 'profile' in a 390 × 844 window the candidates are 342, 290 and 270.08, so the side is
 * 270.08. A window narrower than 48 gives 0, never a negative side.
 */
export function placeholderPictureSide(
  content: PlaceholderContent,
  window: { readonly width: number; readonly height: number },
): number {
  return Math.max(
    0,
    Math.min(
      window.width - PICTURE_SIDE_INSET,
      content.pictureMaxSide,
      window.height * content.pictureHeightRatio,
    ),
  );
}
