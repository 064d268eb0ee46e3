/*
 * Checks the colours of the onboarding's parts in each look. Every case gives a stage of the
 * screen, a way to find its elements and the colours expected from the look's tokens. The test
 * renders the screen, presses its buttons until that stage is reached, then compares the drawn
 * colours with the expected ones. The cases are a table built at module load, so their finders and
 * colour functions are called only inside the test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { LOOK_HOME_THEMES, type Look, type LookTokens } from '../../shared/ui';
import { inEveryLook, lookTokens, renderInLook } from '../../shared/ui/testing/looks';
import { OnboardingScreen } from './OnboardingScreen';
import { ONBOARDING_SLIDES, PERMISSIONS_NOTE } from './slides';

/** Where a case is looked at: a slide, or the last one after the map failed to open. */
type Stage = 'first' | 'second' | 'last' | 'failed';

/**
 * Style property names with their colours; `undefined` stands for a property that isn't set to a
 * string.
 */
type Drawn = Record<string, string | undefined>;

/**
 * A case without a `stage` is looked at on the first slide.
 */
type Case = {
  description: string;
  stage?: Stage;
  find: () => ReactTestInstance | ReactTestInstance[];
  /** The colours the element is drawn in; an icon's colour is its stroke. */
  drawn: (tokens: LookTokens) => Drawn;
};

// The pictures are drawn for the day's white ground and keep it in both looks.
const DRAWING_GROUND = LOOK_HOME_THEMES.day.surface;

/**
 * Test ids are matched even on elements hidden from accessibility, which the queries may otherwise
 * leave out.
 */
const hidden = { includeHiddenElements: true } as const;
/**
 * These helpers return a function instead of an element, because nothing is rendered yet when the
 * table is built.
 */
const byId = (id: string) => () => screen.getByTestId(id, hidden);
const allById = (id: string | RegExp) => () => screen.getAllByTestId(id, hidden);
const byText = (text: string) => () => screen.getByText(text);

async function renderOnboardingIn(look: Look, stage: Stage) {
  // The completion always rejects, which is how the `failed` stage gets its error. The other
  // stages never call it, as they don't press the main button on the last slide.
  const onComplete = jest.fn(() => Promise.reject(new Error('store write failed')));
  await renderInLook(look, <OnboardingScreen onComplete={onComplete} />);
  const pressMain = () => fireEvent.press(screen.getByTestId('onboarding-main-button'));
  if (stage === 'second') pressMain();
  if (stage === 'last' || stage === 'failed') {
    // Skipping jumps to the last slide in one press, however many slides there are.
    fireEvent.press(screen.getByRole('button', { name: 'Пропустить' }));
  }
  if (stage === 'failed') {
    pressMain();
    // The rejection is handled only after the press has returned. This empty `act` lets the
    // handler run and the error be drawn before anything is looked for.
    await act(async () => undefined);
  }
}

/**
 * Flattens the style list into one object, with later styles winning, and adds the icon's `stroke`
 * prop. Only the asked keys are kept, so layout styles don't disturb the comparison.
 */
function drawnBy(node: ReactTestInstance, keys: readonly string[]): Drawn {
  const style: Record<string, unknown> = {
    ...StyleSheet.flatten(node.props.style),
    stroke: node.props.stroke,
  };
  return Object.fromEntries(
    keys.map((key) => [key, typeof style[key] === 'string' ? style[key] : undefined]),
  );
}

const CASES: readonly Case[] = [
  {
    description: 'the screen',
    find: byId('onboarding-screen'),
    drawn: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
  },
  {
    description: 'the title',
    find: () => screen.getByRole('header', { name: ONBOARDING_SLIDES[0].title }),
    drawn: ({ homeTheme }) => ({ color: homeTheme.ink }),
  },
  {
    description: 'the body text',
    find: byText(ONBOARDING_SLIDES[0].body ?? ''),
    drawn: ({ homeTheme }) => ({ color: homeTheme.secondary }),
  },
  {
    description: 'the skip label',
    find: byText('Пропустить'),
    drawn: ({ homeTheme }) => ({ color: homeTheme.secondary }),
  },
  {
    description: 'the safety note',
    stage: 'second',
    find: byId('onboarding-note'),
    drawn: ({ colors }) => ({ backgroundColor: colors.warningSoft }),
  },
  {
    description: 'the safety note text',
    stage: 'second',
    find: byText(ONBOARDING_SLIDES[1].note ?? ''),
    drawn: ({ colors }) => ({ color: colors.textPrimary }),
  },
  {
    description: 'the safety note icon',
    stage: 'second',
    find: byId('onboarding-note-icon'),
    drawn: ({ colors }) => ({ stroke: colors.warning }),
  },
  {
    description: 'the current progress segment',
    stage: 'second',
    find: allById(/^onboarding-segment-[01]-fill$/),
    // On the second slide the current index is 1, so segments 0 and 1 are filled. This checks the
    // fill's colour, not its opacity.
    drawn: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
  },
  {
    // At night the mist is darker than the screen, so the empty track takes the hairline.
    description: 'an empty progress segment',
    stage: 'second',
    // Segments 2 and 3 lie after the current index 1. Without the `-fill` ending the id finds the
    // track itself.
    find: () => [
      screen.getByTestId('onboarding-segment-2'),
      screen.getByTestId('onboarding-segment-3'),
    ],
    drawn: ({ look, colors, homeTheme }) => ({
      backgroundColor: look === 'night' ? homeTheme.hairline : colors.surfaceMist,
    }),
  },
  {
    description: 'the main button',
    find: () => screen.getByRole('button', { name: 'Далее' }),
    drawn: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
  },
  {
    description: 'the main button label',
    find: byText('Далее'),
    drawn: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
  },
  {
    description: 'the main button arrow',
    find: byId('onboarding-main-icon'),
    drawn: ({ homeTheme }) => ({ stroke: homeTheme.onGreen }),
  },
  {
    description: 'the last slide’s main button label',
    stage: 'last',
    find: byText('Открыть карту'),
    drawn: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
  },
  {
    description: 'the error under the main button',
    stage: 'failed',
    find: () => screen.getByRole('alert'),
    drawn: ({ colors }) => ({ color: colors.danger }),
  },
  {
    description: 'the permissions card',
    stage: 'last',
    find: byId('onboarding-permissions'),
    // Both keys are compared, so the card's ground and its border must match together.
    drawn: ({ colors, homeTheme }) => ({
      backgroundColor: homeTheme.surface,
      borderColor: colors.border,
    }),
  },
  {
    description: 'the line between the permissions',
    stage: 'last',
    find: byId('onboarding-permission-divider'),
    // `byId` throws on more than one match, so this case also holds the card to a single divider,
    // which means two permissions.
    drawn: ({ colors }) => ({ backgroundColor: colors.borderStrong }),
  },
  {
    description: 'the permission badges',
    stage: 'last',
    find: allById('onboarding-permission-badge'),
    drawn: ({ colors }) => ({ backgroundColor: colors.surfaceMist }),
  },
  {
    description: 'the permission icons',
    stage: 'last',
    find: allById('onboarding-permission-icon'),
    drawn: ({ homeTheme }) => ({ stroke: homeTheme.green }),
  },
  {
    description: 'the permission titles',
    stage: 'last',
    find: () => [screen.getByText('Геопозиция'), screen.getByText('Уведомления')],
    drawn: ({ homeTheme }) => ({ color: homeTheme.ink }),
  },
  {
    description: 'a permission’s description and the closing note',
    stage: 'last',
    find: () => [
      screen.getByText('Чтобы показать вас на карте.'),
      screen.getByText(PERMISSIONS_NOTE),
    ],
    drawn: ({ homeTheme }) => ({ color: homeTheme.secondary }),
  },
  {
    description: 'the picture’s card',
    find: byId('onboarding-picture'),
    // The tokens are left unused on purpose of the rule above: the expected ground is the same in
    // both looks.
    drawn: () => ({ backgroundColor: DRAWING_GROUND }),
  },
];

describe('the onboarding in each look', () => {
  test.each(inEveryLook(CASES))(
    '$look: $description',
    async ({ look, stage = 'first', find, drawn }) => {
      await renderOnboardingIn(look, stage);
      const expected = drawn(lookTokens(look));
      // A finder may give one element or a list; wrapping and flattening makes a list of either.
      const nodes = [find()].flat();
      // With an empty list the loop below would check nothing and the test would pass.
      expect(nodes.length).toBeGreaterThan(0);
      for (const node of nodes) {
        expect(drawnBy(node, Object.keys(expected))).toEqual(expected);
      }
    },
  );
});
