import { Linking } from 'react-native';

import type { GetInitialLink } from './initialLink.types';
import { deepLinkFromWebPageUrl, pageUrlWithoutWebLink } from './webLink';

/**
 * In the browser the initial link is the page address, read in its web form. Once taken, the
 * link's keys leave the address, so that a reload or a shared address does not open it again.
 */
export const getInitialLink: GetInitialLink = async () => {
  const link = deepLinkFromWebPageUrl(await Linking.getInitialURL());
  if (link !== null && typeof window !== 'undefined' && window.history) {
    const current = window.location.href;
    const cleaned = pageUrlWithoutWebLink(current);
    if (cleaned !== current) {
      window.history.replaceState(window.history.state, '', cleaned);
    }
  }
  return link;
};
