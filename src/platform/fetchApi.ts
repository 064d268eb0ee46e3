// The browser's fetch and abort objects carry more than React Native's: a signal's `reason`, an
// abort that takes one, a response body stream. These use them where the platform has them, so
// that shared code type-checks for the phone too.

type SignalWithReason = AbortSignal & { readonly reason?: unknown };

/** What the signal was aborted with, or undefined where the platform keeps no reason. */
export function abortReason(signal: AbortSignal): unknown {
  return (signal as SignalWithReason).reason;
}

/** Aborts, passing the reason on where the platform's controller takes one. */
export function abortWithReason(controller: AbortController, reason: unknown): void {
  const abort: (reason?: unknown) => void = controller.abort.bind(controller);
  abort(reason);
}

type ResponseWithBody = Response & { readonly body?: { cancel(): Promise<void> } | null };

/** Lets the connection go without reading an unneeded body (the phone's fetch has no stream). */
export function discardBody(response: Response): void {
  (response as ResponseWithBody).body?.cancel().catch(() => {});
}
