/*
 * Checks that the header, its menu, its city sheet and its panels take their colours from the
 * tokens of the look they are drawn in. Each table lists one element per case, with a way to find
 * it and the style expected of it; `inEveryLook` supplies the look that goes with the case. A test
 * renders in that look, opens the menu or sheet if the element lives there, and compares the style
 * with the one computed from the same look's tokens. The panels are rendered directly, with props
 * that make their error states visible.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { balakovoCity, type CityConfig } from '../../../shared/cities';
import type { LookTokens } from '../../../shared/ui';
import { inEveryLook, lookTokens, renderInLook } from '../../../shared/ui/testing/looks';
import { getSuggestionLength, type LegalDocument } from './headerRules';
import { MapHeader } from './MapHeader';
import { AboutPanel } from './panels/AboutPanel';
import { DocumentsPanel } from './panels/DocumentsPanel';
import { SuggestionPanel } from './panels/SuggestionPanel';
import { SupportPanel } from './panels/SupportPanel';
import type { SuggestionForm } from './useSuggestionForm';

/**
 * A copy of the real city with its own id and name. It gives the city sheet a row that is not
 * selected, which has a different background from the chosen one.
 */
const otherCity: CityConfig = { ...balakovoCity, id: 'volsk', name: 'Вольск' };

/**
 * Both members are functions because neither answer exists when the table is built: the element
 * appears after rendering, and the expected colours depend on the look.
 */
type Case = {
  description: string;
  find: () => ReturnType<typeof screen.getByText>;
  style: (tokens: LookTokens) => Record<string, string>;
};

/**
 * One element serves the three header tables below. Its mock callbacks are therefore shared
 * between tests, which is harmless while nothing here asserts on their calls.
 */
const header = (
  <MapHeader
    city={balakovoCity}
    cities={[balakovoCity, otherCity]}
    eventCount={12}
    dpsActivity={{ total: 5, onMap: 3, unlocated: 2 }}
    onRetryDpsActivity={jest.fn()}
    onOpenDps={jest.fn()}
    onSelectCity={jest.fn()}
    onSelectorVisibilityChange={jest.fn()}
    onOpenNotifications={jest.fn()}
    onSuggestionSuccess={jest.fn()}
  />
);

/**
 * The accessible name includes the current city, so this finds the button only while Балаково is
 * selected. The city sheet cases also press it to open the sheet.
 */
const cityButton = () => screen.getByRole('button', { name: 'Выбрать город. Сейчас Балаково' });

describe('the header in each look', () => {
  test.each(
    inEveryLook<Case>([
      {
        description: 'the city button',
        find: cityButton,
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'the city name',
        // The search is limited to the button, so the case checks the name drawn there and not the
        // same word elsewhere in the header.
        find: () => within(cityButton()).getByText('Балаково'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the menu button',
        find: () => screen.getByRole('button', { name: 'Поддержка и документы' }),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'the count card',
        find: () => screen.getByTestId('header-event-count'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'the DPS card',
        find: () => screen.getByTestId('header-dps-card'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
    ]),
  )('$look: $description', async ({ look, find, style }) => {
    // The render must finish before `find` runs, since `find` queries the global `screen`.
    await renderInLook(look, header);
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the popup',
        find: () => screen.getByTestId('header-menu'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'its title',
        // This text exists only while the popup is shown, so the case also depends on the press in
        // the test body.
        find: () => screen.getByText('Ещё'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
      {
        description: 'a row',
        find: () => screen.getByText('О приложении'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
    ]),
  )('$look: the menu, $description', async ({ look, find, style }) => {
    await renderInLook(look, header);
    // The popup is not there after the first render; this press makes it visible, and the query
    // can follow at once.
    fireEvent.press(screen.getByRole('button', { name: 'Поддержка и документы' }));
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the sheet',
        find: () => screen.getByTestId('header-sheet'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.surface }),
      },
      {
        description: 'its title',
        find: () => screen.getByText('Город'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the chosen city',
        // The chosen city has the soft green background, the other one the muted background of the
        // next case. The two cases together show that selection changes the colour in each look.
        find: () => screen.getByRole('button', { name: 'Балаково. Доступный город Zivra' }),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.greenSoft }),
      },
      {
        description: 'another city',
        find: () => screen.getByRole('button', { name: 'Вольск. Доступный город Zivra' }),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        description: 'a city caption',
        // Both cities carry the same caption, so `getByText` would throw on two matches. The first
        // one is enough, as the case is about the caption's colour.
        find: () => screen.getAllByText('Доступный город Zivra')[0],
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ]),
  )('$look: the city sheet, $description', async ({ look, find, style }) => {
    await renderInLook(look, header);
    fireEvent.press(cityButton());
    // Opening the sheet leaves asynchronous work behind. The empty async `act` lets it settle
    // before the style is read.
    await act(async () => undefined);
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });
});

/**
 * Builds the form state by hand, so the panel can be drawn without the hook, storage or network.
 * The length is computed from the text by the header's own rule, which keeps the counter
 * consistent with the field.
 */
function formFor(text: string, error = ''): SuggestionForm {
  return {
    text,
    length: getSuggestionLength(text),
    error,
    busy: false,
    canSend: true,
    changeText: jest.fn(),
    send: jest.fn(async () => {}),
  };
}

const DOCUMENT: LegalDocument = {
  id: 'terms',
  title: 'Условия использования',
  url: 'https://zivra.example/t',
};
/**
 * A second document is needed for the case about the dividing line, which is the top border of the
 * second row.
 */
const SECOND: LegalDocument = {
  id: 'privacy',
  title: 'Конфиденциальность',
  url: 'https://zivra.example/p',
};

describe('the header panels in each look', () => {
  test.each(
    inEveryLook<Case>([
      {
        description: 'suggestion: the title',
        find: () => screen.getByText('Что улучшить в Zivra?'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'suggestion: the field',
        find: () => screen.getByLabelText('Ваше предложение'),
        style: ({ homeTheme }) => ({
          backgroundColor: homeTheme.muted,
          borderColor: homeTheme.hairline,
          color: homeTheme.ink,
        }),
      },
      {
        description: 'suggestion: the send button',
        // The button is found by role, to read its background; the next case finds the text inside
        // it, to read the label's colour. The same words lead to two different elements.
        find: () => screen.getByRole('button', { name: 'Отправить предложение' }),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.green }),
      },
      {
        description: 'suggestion: the send label',
        find: () => screen.getByText('Отправить предложение'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        description: 'suggestion: the error',
        find: () => screen.getByRole('alert'),
        // Failure texts take their colour from `colors`, not from `homeTheme` like the rest of
        // this table.
        style: ({ colors }) => ({ color: colors.danger }),
      },
      {
        description: 'suggestion: the counter',
        // The text passed below, «Тёмная тема», has 6 + 1 + 4 = 11 characters, hence 11 of 2000.
        // Changing that text means changing this number.
        find: () => screen.getByText('11 / 2000'),
        style: ({ homeTheme }) => ({ color: homeTheme.secondary }),
      },
    ]),
  )('$look: $description', async ({ look, find, style }) => {
    // The error is passed for all cases of the table, because the alert case would find nothing
    // without it.
    await renderInLook(look, <SuggestionPanel form={formFor('Тёмная тема', 'Не отправлено')} />);
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the contact card',
        find: () => screen.getByTestId('support-contact'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        description: 'the handle',
        find: () => screen.getByText('@zivra_help'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the link label on its green button',
        find: () => screen.getByText('Написать в Telegram'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
      {
        description: 'the failed link',
        // A pattern, because the message goes on after these words with the address to copy, and a
        // string would have to match the whole text.
        find: () => screen.getByText(/Не удалось открыть ссылку/),
        style: ({ colors }) => ({ color: colors.danger }),
      },
    ]),
  )('$look: support, $description', async ({ look, find, style }) => {
    // `linkFailed` is on for all cases, so the failure message stands beside the contact card and
    // the link.
    await renderInLook(
      look,
      <SupportPanel
        supportHandle="@zivra_help"
        supportUrl="https://t.me/zivra_help"
        linkFailed
        onOpenSupport={jest.fn()}
      />,
    );
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'a document',
        find: () => screen.getByText(DOCUMENT.title),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the group',
        find: () => screen.getByTestId('documents-group'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        description: 'the line between documents',
        // The id in the test name comes from the second document, `privacy`; its top border
        // separates it from `terms` above.
        find: () => screen.getByTestId('document-privacy'),
        style: ({ homeTheme }) => ({ borderTopColor: homeTheme.hairline }),
      },
      {
        description: 'its failure',
        find: () => screen.getByText('Не удалось открыть документ'),
        style: ({ colors }) => ({ color: colors.danger }),
      },
      {
        description: 'its retry',
        find: () => screen.getByText('Повторить'),
        style: ({ homeTheme }) => ({ color: homeTheme.green }),
      },
    ]),
  )('$look: documents, $description', async ({ look, find, style }) => {
    // Errors are keyed by document id. Only `terms` has one, so the failure text and its retry
    // each appear once and `getByText` finds a single match.
    await renderInLook(
      look,
      <DocumentsPanel documents={[DOCUMENT, SECOND]} errors={{ terms: true }} onOpen={jest.fn()} />,
    );
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });

  test.each(
    inEveryLook<Case>([
      {
        description: 'the name',
        find: () => screen.getByText('Zivra'),
        style: ({ homeTheme }) => ({ color: homeTheme.green }),
      },
      {
        description: 'the version block',
        find: () => screen.getByTestId('about-version'),
        style: ({ homeTheme }) => ({ backgroundColor: homeTheme.muted }),
      },
      {
        description: 'the version',
        find: () => screen.getByText('1.4.0'),
        style: ({ homeTheme }) => ({ color: homeTheme.ink }),
      },
      {
        description: 'the done label on its green button',
        find: () => screen.getByText('Готово'),
        style: ({ homeTheme }) => ({ color: homeTheme.onGreen }),
      },
    ]),
  )('$look: about, $description', async ({ look, find, style }) => {
    // The version is passed in directly, so the expected text does not depend on the version of
    // the running app.
    await renderInLook(look, <AboutPanel version="1.4.0" hasMapTilerApiKey onDone={jest.fn()} />);
    expect(find()).toHaveStyle(style(lookTokens(look)));
  });
});
