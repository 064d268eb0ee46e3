/*
 * Covers the decision to take in a link: the text must be non-empty, must not repeat the last link
 * within the duplicate window, and must parse. `acceptLink` keeps no state and reads no clock, so
 * each case passes in the last link and the time itself. No fake timers are needed.
 */
import { acceptLink, LINK_DUPLICATE_WINDOW_MS, type ReceivedLink } from './linkIntake';

const EVENT_ID = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
const LINK = `zivra://open/road_event/${EVENT_ID}?cityId=balakovo`;
const OTHER_LINK = `zivra://open/partner_point/${EVENT_ID}?cityId=balakovo`;
/**
 * With the window of 2000 ms, a last link at 998001 is 1999 ms old and blocks a repeat, while one
 * at 998000 is exactly 2000 ms old and no longer does, since the comparison is a strict "less
 * than".
 */
const NOW = 1_000_000;

describe('acceptLink', () => {
  // `last` is null when no link has been taken yet. Repeats are compared as exact text, so the
  // capitals case counts as a new link although only the letter case differs.
  test.each<{
    description: string;
    last: ReceivedLink | null;
    text: string | null | undefined;
    accepted: boolean;
  }>([
    { description: 'a first valid link', last: null, text: LINK, accepted: true },
    { description: 'a missing link', last: null, text: undefined, accepted: false },
    { description: 'a null link', last: null, text: null, accepted: false },
    { description: 'an empty link', last: null, text: '', accepted: false },
    {
      description: 'a text that is not a link',
      last: null,
      text: 'https://zivra.app',
      accepted: false,
    },
    {
      description: 'the same link 1 ms inside the window',
      last: { url: LINK, at: NOW - LINK_DUPLICATE_WINDOW_MS + 1 },
      text: LINK,
      accepted: false,
    },
    {
      description: 'the same link at once',
      last: { url: LINK, at: NOW },
      text: LINK,
      accepted: false,
    },
    {
      description: 'the same link when the window has just passed',
      last: { url: LINK, at: NOW - LINK_DUPLICATE_WINDOW_MS },
      text: LINK,
      accepted: true,
    },
    {
      description: 'another link inside the window',
      last: { url: LINK, at: NOW },
      text: OTHER_LINK,
      accepted: true,
    },
    {
      description: 'the same link written in capitals inside the window (another text)',
      last: { url: LINK, at: NOW },
      text: LINK.toUpperCase(),
      accepted: true,
    },
  ])('$description', ({ last, text, accepted }) => {
    const result = acceptLink(last, text, NOW);
    if (accepted) {
      // The accepted text and time come back as `received`, ready to be passed as `last` on the
      // next call. The target is checked only loosely here, as the next test compares it in full.
      expect(result).toEqual({
        received: { url: text, at: NOW },
        target: expect.objectContaining({ cityId: expect.any(String) }),
      });
    } else {
      expect(result).toBeNull();
    }
  });

  // The path segment `partner_point` comes out as the kind `PARTNER_POINT`.
  test('gives the parsed target of the link', () => {
    expect(acceptLink(null, OTHER_LINK, NOW)?.target).toEqual({
      kind: 'PARTNER_POINT',
      targetId: EVENT_ID,
      cityId: 'balakovo',
    });
  });
});
