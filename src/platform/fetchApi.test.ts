/*
 * Covers the three fetch helpers on both kinds of platform: real AbortController and Response
 * objects play the browser, and bare objects cast to the types play the phone.
 */
import { abortReason, abortWithReason, discardBody } from './fetchApi';

// React Native's signal and response: no `reason`, no body stream.
const phoneSignal = { aborted: true } as unknown as AbortSignal;
/**
 * Has no body property, so discardBody finds nothing to cancel.
 */
const phoneResponse = { ok: true, status: 204 } as unknown as Response;

describe('fetchApi', () => {
  test('an abort passes its reason on where the platform keeps one', () => {
    const controller = new AbortController();
    const reason = new Error('the city changed');

    abortWithReason(controller, reason);

    expect(controller.signal.aborted).toBe(true);
    expect(abortReason(controller.signal)).toBe(reason);
  });

  test("the phone's signal has no reason", () => {
    expect(abortReason(phoneSignal)).toBeUndefined();
  });

  test('discarding a body cancels its stream, so it is never read', async () => {
    const response = new Response('a body nobody needs');
    expect(response.bodyUsed).toBe(false);

    discardBody(response);

    // Cancelling marks the body as used straight away, so discardBody need not be awaited; a later
    // text() then rejects.
    expect(response.bodyUsed).toBe(true);
    await expect(response.text()).rejects.toThrow();
  });

  test('a response without a body stream is left alone', () => {
    expect(() => discardBody(phoneResponse)).not.toThrow();
  });
});
