/*
 * Runs canSendFeedback through a table in which each row overrides part of one input that would be
 * allowed. A row that expects false therefore gets its refusal from what it overrides, whether
 * that is the event, its availability, a vote in flight or a vote already known.
 */
import { telegramEvent, tomtomEvent, userEvent } from '../details/testing/eventFixtures';
import { canSendFeedback, type FeedbackGateInput } from './feedbackGate';

/**
 * Has to pass every check unaided: the first row overrides nothing and expects true.
 */
const base: FeedbackGateInput = {
  event: userEvent(),
  availability: 'ACTIVE',
  voteInFlight: false,
  rememberedAction: null,
};

describe('canSendFeedback', () => {
  test.each<{ description: string; input: Partial<FeedbackGateInput>; expected: boolean }>([
    { description: 'an active user event without a vote', input: {}, expected: true },
    {
      description: 'a Telegram ROAD_PATROL report',
      input: { event: telegramEvent() },
      expected: true,
    },
    { description: 'no event', input: { event: null }, expected: false },
    {
      description: 'an event still checking',
      input: { availability: 'CHECKING' },
      expected: false,
    },
    { description: 'a resolved event', input: { availability: 'RESOLVED' }, expected: false },
    {
      description: 'a Telegram event of another type',
      input: { event: telegramEvent({ type: 'ROADWORKS' }) },
      expected: false,
    },
    { description: 'a TomTom incident', input: { event: tomtomEvent() }, expected: false },
    { description: 'while a vote is on its way', input: { voteInFlight: true }, expected: false },
    {
      description: 'the author of the event',
      input: { event: userEvent({ viewerRelation: 'CREATOR' }) },
      expected: false,
    },
    {
      description: 'a vote the server holds',
      input: { event: telegramEvent({ viewerRelation: 'REJECT' }) },
      expected: false,
    },
    {
      description: 'a vote remembered on this device, the server saying nothing',
      input: { rememberedAction: 'CONFIRM' },
      expected: false,
    },
    {
      description: 'an unknown relation counts as none, so the remembered vote decides',
      input: { event: userEvent({ viewerRelation: 'FAN' }), rememberedAction: 'REJECT' },
      expected: false,
    },
  ])('$description', ({ input, expected }) => {
    // The spread is shallow, so a row's event replaces the base event whole, while fields the row
    // omits keep their passing values. The remembered vote is the last check, reached only when
    // readViewerRelation gives null for the event.
    expect(canSendFeedback({ ...base, ...input })).toBe(expected);
  });
});
