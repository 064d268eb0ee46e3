/*
 * Covers the moderation notice helpers: choosing the message, finding the next notice to show, and
 * building the support link with its encoded request. The message and notice tests fix an order of
 * precedence, the link tests fix the exact characters of the query. The last group compares the
 * tolerant encoder with the built-in one on text that both can handle.
 */
import {
  buildModerationSupportLink,
  chooseModerationMessage,
  encodeUriComponentSafe,
  firstUnshownNotice,
  MODERATION_MESSAGES,
  type ModerationNoticeView,
} from './moderationNotices';

describe('chooseModerationMessage', () => {
  // The order of the checks matters: `RESTORED` is tested first and so wins over a resolved event,
  // then `EXPIRED` or a resolved event gives the expired text. Whatever remains falls back to the
  // hidden text, including null, lower case and values that are not strings, since the state is
  // compared strictly and typed as unknown here.
  test.each<{
    description: string;
    moderationState: unknown;
    eventStatus: string;
    message: string;
  }>([
    {
      description: 'restored',
      moderationState: 'RESTORED',
      eventStatus: 'ACTIVE',
      message: MODERATION_MESSAGES.restored,
    },
    {
      description: 'restored wins over a resolved event',
      moderationState: 'RESTORED',
      eventStatus: 'RESOLVED',
      message: MODERATION_MESSAGES.restored,
    },
    {
      description: 'expired',
      moderationState: 'EXPIRED',
      eventStatus: 'ACTIVE',
      message: MODERATION_MESSAGES.expired,
    },
    {
      description: 'hidden, but the event is resolved',
      moderationState: 'HIDDEN',
      eventStatus: 'RESOLVED',
      message: MODERATION_MESSAGES.expired,
    },
    {
      description: 'under review',
      moderationState: 'PENDING_REVIEW',
      eventStatus: 'HIDDEN_PENDING_REVIEW',
      message: MODERATION_MESSAGES.hidden,
    },
    {
      description: 'a null state',
      moderationState: null,
      eventStatus: 'ACTIVE',
      message: MODERATION_MESSAGES.hidden,
    },
    {
      description: 'a state in lower case',
      moderationState: 'restored',
      eventStatus: 'ACTIVE',
      message: MODERATION_MESSAGES.hidden,
    },
    {
      description: 'a state that is not text',
      moderationState: { state: 'RESTORED' },
      eventStatus: 'ACTIVE',
      message: MODERATION_MESSAGES.hidden,
    },
  ])('$description', ({ moderationState, eventStatus, message }) => {
    // The ids play no part in the choice; they only complete the type.
    const notice: ModerationNoticeView = { id: 'n1', eventId: 'e1', moderationState, eventStatus };
    expect(chooseModerationMessage(notice)).toBe(message);
  });

  test('the texts', () => {
    expect(MODERATION_MESSAGES).toEqual({
      restored: 'Метка проверена и восстановлена.',
      expired: 'Метка была отправлена на проверку, но срок события истёк.',
      hidden:
        'Метка временно скрыта и отправлена на проверку. Если считаете, что это ошибка, свяжитесь с поддержкой.',
    });
  });
});

describe('firstUnshownNotice', () => {
  const notices = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // List order decides, not the order of showing. With `a` and `c` shown, the search skips `a` and
  // stops at `b`.
  test.each<{ description: string; shown: string[]; first: string | null }>([
    { description: 'none shown: the first in list order', shown: [], first: 'a' },
    { description: 'the first shown: the second', shown: ['a'], first: 'b' },
    { description: 'a gap is filled in list order', shown: ['a', 'c'], first: 'b' },
    { description: 'all shown: none', shown: ['a', 'b', 'c'], first: null },
  ])('$description', ({ shown, first }) => {
    // The function gives the whole notice or null, so the optional access reduces both to an id or
    // null for the comparison.
    expect(firstUnshownNotice(notices, new Set(shown))?.id ?? null).toBe(first);
  });

  test('an empty list gives none', () => {
    expect(firstUnshownNotice([], new Set())).toBeNull();
  });
});

describe('buildModerationSupportLink', () => {
  const PREFIX = 'https://t.me/zivra_support?text=';
  // The fixed wording in encoded form, up to and including the space before the id, so the encoded
  // id can be appended directly. Spaces are `%20`, not a plus sign.
  const REQUEST =
    '%D0%9E%D0%B1%D1%80%D0%B0%D1%89%D0%B5%D0%BD%D0%B8%D0%B5%20%D0%BF%D0%BE%20%D1%81%D0%BA%D1%80%D1%8B%D1%82%D0%BE%D0%B9%20%D0%BC%D0%B5%D1%82%D0%BA%D0%B5%20Zivra.%20ID%20%D1%81%D0%BE%D0%B1%D1%8B%D1%82%D0%B8%D1%8F%3A%20';

  test.each<{ description: string; eventId: string; encodedId: string }>([
    {
      description: 'a UUID is kept as it is',
      eventId: '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f',
      encodedId: '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f',
    },
    {
      description: 'the unreserved marks stay',
      eventId: "a_b.c!d~e*f'g(h)",
      encodedId: "a_b.c!d~e*f'g(h)",
    },
    {
      description: 'query and path characters are escaped',
      eventId: 'x&text=y/z?#',
      encodedId: 'x%26text%3Dy%2Fz%3F%23',
    },
    { description: 'a plus and a space', eventId: 'a+b c', encodedId: 'a%2Bb%20c' },
    { description: 'an emoji is UTF-8', eventId: '🚗', encodedId: '%F0%9F%9A%97' },
    {
      description: 'a lone surrogate becomes U+FFFD',
      eventId: 'a\uD800b',
      encodedId: 'a%EF%BF%BDb',
    },
    { description: 'a lone low surrogate at the end', eventId: 'a\uDC00', encodedId: 'a%EF%BF%BD' },
  ])('$description', ({ eventId, encodedId }) => {
    expect(buildModerationSupportLink('https://t.me/zivra_support', eventId)).toBe(
      `${PREFIX}${REQUEST}${encodedId}`,
    );
  });

  // Checks the readable wording, which the encoded constant hides. Slicing off the prefix leaves
  // just the parameter's value to decode.
  test('the request text decodes back to the fixed wording', () => {
    const link = buildModerationSupportLink('https://t.me/zivra_support', 'e-1');
    expect(decodeURIComponent(link.slice(PREFIX.length))).toBe(
      'Обращение по скрытой метке Zivra. ID события: e-1',
    );
  });

  test('an empty support setting still gives the query', () => {
    expect(buildModerationSupportLink('', 'e')).toBe(`?text=${REQUEST}e`);
  });
});

// Replacement happens only for lone surrogates, so well-formed text must come out exactly as from
// `encodeURIComponent`. The emoji matters most here: handling its two halves separately would turn
// it into two replacement characters.
describe('encodeUriComponentSafe', () => {
  test.each<{ description: string; text: string }>([
    { description: 'plain Latin', text: 'abc-123' },
    { description: 'Cyrillic', text: 'Обращение' },
    { description: 'a surrogate pair', text: '😀' },
    { description: 'reserved characters', text: ';,/?:@&=+$#' },
  ])('matches encodeURIComponent for well-formed $description', ({ text }) => {
    expect(encodeUriComponentSafe(text)).toBe(encodeURIComponent(text));
  });
});
