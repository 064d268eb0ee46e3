import { Linking } from 'react-native';

import { pushNative } from '../../../shared/device';
import { getInitialLink } from './initialLink';

/**
 * Passes every link from the four sources to `onLink`: the link that started the app, the one
 * kept by the push module, links opened while the app runs and tapped notifications. Failures
 * of the two initial queries are ignored. Gives the function that ends every subscription.
 */
export function subscribeLinkSources(onLink: (text: string | null) => void): () => void {
  let subscribed = true;
  const receive = (text: string | null) => {
    if (subscribed) {
      onLink(text);
    }
  };
  getInitialLink().then(receive, () => {});
  pushNative.consumeInitialUrl().then(receive, () => {});
  const urlEvents = Linking.addEventListener('url', ({ url }: { url: string }) => receive(url));
  const stopOpen = pushNative.onOpen(receive);
  return () => {
    subscribed = false;
    urlEvents.remove();
    stopOpen();
  };
}
