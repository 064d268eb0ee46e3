/*
 * Keeps a suggestion's text, error and busy flag, and posts the text with the app version, build
 * and city. An edit drops the stored request id. Sending takes a lock, reuses or creates that id,
 * then posts; success clears the form and tells the caller, while failure becomes an error message
 * and leaves the text in place. State drives what is drawn; refs hold what handlers must see at
 * once.
 */
import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { appInfo } from '../../../platform/appInfo';
import { getSuggestionLength, isSuggestionLengthAllowed } from './headerRules';
import { getSuggestionErrorMessage, postSuggestion, SuggestionFailure } from './suggestion';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export type SuggestionForm = {
  text: string;
  length: number;
  error: string;
  busy: boolean;
  canSend: boolean;
  changeText: (text: string) => void;
  send: () => Promise<void>;
};

/**
 * The suggestion being typed and its sending. The text outlives the sheet; a resend of the
 * same text carries the same request id, so the server can tell a retry from a new idea.
 */
export function useSuggestionForm(cityName: string, onAccepted: () => void): SuggestionForm {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Read and written inside handlers, before the next redraw.
  const sendingLockRef = useRef(false);
  // Null makes the next send create an id. A failed post leaves the id here for the retry; an edit
  // or a success resets it.
  const requestIdRef = useRef<string | null>(null);

  const length = getSuggestionLength(text);

  const changeText = (next: string) => {
    setText(next);
    requestIdRef.current = null;
    setError('');
  };

  const send = async () => {
    // The ref does the locking because two taps within one render would both still read busy as
    // false.
    if (sendingLockRef.current || !isSuggestionLengthAllowed(length)) return;
    sendingLockRef.current = true;
    setBusy(true);
    setError('');
    const message = text.trim();
    try {
      const { version, buildNumber, createRequestId } = appInfo;
      if (!hasText(version) || !hasText(buildNumber) || typeof createRequestId !== 'function') {
        throw new SuggestionFailure('version_unavailable');
      }
      if (requestIdRef.current === null) {
        requestIdRef.current = await createRequestId();
      }
      await postSuggestion({
        requestId: requestIdRef.current,
        message,
        platform: 'Android',
        version,
        build: buildNumber,
        city: cityName,
      });
      setText('');
      requestIdRef.current = null;
      onAccepted();
      Keyboard.dismiss();
    } catch (failure) {
      setError(getSuggestionErrorMessage(failure));
    } finally {
      // Released on failure too, including a missing version or a rejected id request, so the user
      // can send again.
      sendingLockRef.current = false;
      setBusy(false);
    }
  };

  return {
    text,
    length,
    error,
    busy,
    canSend: !busy && isSuggestionLengthAllowed(length),
    changeText,
    send,
  };
}
