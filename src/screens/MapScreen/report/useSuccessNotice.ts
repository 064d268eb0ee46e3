import { useEffect, useState } from 'react';

import { SUCCESS_NOTICE_DURATION_MS } from './reportFlowRules';

/** The notice after an added event: it hides itself 5000 ms after it was shown. */
export function useSuccessNotice(): [boolean, (visible: boolean) => void] {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setVisible(false), SUCCESS_NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  return [visible, setVisible];
}
