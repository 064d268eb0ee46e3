/*
 * Renders the partner point sheet in the night look and compares the colours of its parts with the
 * night theme. Each case gives a point, an optional action such as pressing the copy button, and
 * pairs of a finder and the style it must have. One shared test body sets the clipboard's answer,
 * renders, runs the action and then goes through the pairs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { TextStyle, ViewStyle } from 'react-native';

import type { PartnerPoint } from '../../../shared/partners';
import { nightColors, nightHomeTheme } from '../../../shared/ui';
import { renderInLook } from '../../../shared/ui/testing/looks';
import { PartnerPointSheet } from './PartnerPointSheet';
import { partnerPoint } from './testing/partnerFixtures';

// Jest lifts this call above the imports, so the `Clipboard` imported above is already the mock,
// and the cast below only tells TypeScript so.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock<Promise<boolean>, [string]>;

type Found = ReturnType<typeof screen.getByText>;
/** Something on the screen and the night style it must take. */
type Check = readonly [find: () => Found, style: ViewStyle | TextStyle];

/**
 * Returns a function instead of an element, because the cases are built when the module loads,
 * before anything is rendered. The search runs only when a check calls it.
 */
const text = (value: string) => () => screen.getByText(value);
const link = (name: string) => () => screen.getByRole('link', { name });
/**
 * The pattern matches the word that the button's name keeps both before and after copying, so one
 * finder serves both states.
 */
const copyButton = () => screen.getByRole('button', { name: /промокод/ });

/**
 * An empty async `act` lets pending promises settle and applies the state updates they cause, such
 * as the result of the copy.
 */
const flush = () => act(async () => undefined);
const pressCopy = async () => {
  fireEvent.press(copyButton());
  await flush();
};

// A light amber stands out on the night sheet, though not on the day's cream.
const AMBER = '#E8B04B';
const ink = { color: nightHomeTheme.ink };
const secondary = { color: nightHomeTheme.secondary };

/**
 * `clipboard` is the copy's result: true for done, false for refused, and true when left out.
 * `act` runs after rendering and before the checks, so a case without it checks the sheet as it
 * first opens.
 */
const CASES: readonly {
  description: string;
  point: PartnerPoint;
  clipboard?: boolean;
  act?: () => Promise<void>;
  checks: readonly Check[];
}[] = [
  {
    description: 'a dark partner colour gives way to the night brand colour',
    point: partnerPoint(),
    checks: [
      [
        () => screen.getByTestId('partner-point-sheet'),
        { backgroundColor: nightHomeTheme.surface },
      ],
      [text('Реклама · Кафе'), secondary],
      [text('Кафе «Волга»'), ink],
      [link('ул. Ленина, 12. Открыть в Яндекс Картах'), { backgroundColor: nightHomeTheme.muted }],
      [text('ул. Ленина, 12'), ink],
      [text('Открыть в Яндекс Картах'), { color: nightColors.primary }],
      [text('Горячие обеды для водителей.'), ink],
      [text('Промокод'), secondary],
      [text('ZIVRA10'), { color: nightColors.primary }],
      [text('Скидка 10 % на обед.'), secondary],
      // The copy button is drawn in ink, its words in the sheet's colour.
      [copyButton, { backgroundColor: nightHomeTheme.ink }],
      [text('Копировать'), { color: nightHomeTheme.surface }],
      [text('Связаться'), ink],
      // The primary contact keeps the partner's own colour in every look.
      [link('Телефон: +7 (845) 123-45-67'), { backgroundColor: '#7A2E2E' }],
      [link('Почта: hello@cafe.example'), { backgroundColor: nightHomeTheme.muted }],
      [text('hello@cafe.example'), ink],
      [text('Почта'), secondary],
    ],
  },
  {
    description: 'a light partner colour that stands out at night is kept',
    point: partnerPoint({ appearance: { backgroundColor: AMBER, textColor: '#101815' } }),
    checks: [
      [text('Открыть в Яндекс Картах'), { color: AMBER }],
      [text('ZIVRA10'), { color: AMBER }],
    ],
  },
  {
    description: 'a copied code turns the button over',
    point: partnerPoint(),
    clipboard: true,
    act: pressCopy,
    checks: [
      [copyButton, { backgroundColor: nightHomeTheme.surface, borderColor: nightHomeTheme.ink }],
      [text('Скопировано'), ink],
    ],
  },
  {
    description: 'a refused copy is said in the night red',
    point: partnerPoint(),
    clipboard: false,
    act: pressCopy,
    checks: [[() => screen.getByRole('alert'), { color: nightColors.danger }]],
  },
];

afterEach(() => {
  // Clears the recorded calls but not the clipboard's resolved value, which is why the test body
  // sets that value for each case.
  jest.clearAllMocks();
});

describe('the partner point sheet at night', () => {
  // The `act` field is renamed on the way in, so that it does not hide the imported `act`.
  test.each(CASES)('$description', async ({ point, clipboard = true, act: arrange, checks }) => {
    setStringAsync.mockResolvedValue(clipboard);
    await renderInLook('night', <PartnerPointSheet point={point} onClose={jest.fn()} />);
    await arrange?.();
    for (const [find, style] of checks) {
      // Only the listed style properties are compared; other styles on the element do not matter.
      // A finder that matches nothing, or more than one element, throws and fails the case.
      expect(find()).toHaveStyle(style);
    }
  });
});
