import { Linking } from 'react-native';

import type { GetInitialLink } from './initialLink.types';
import { deepLinkFromWebPageUrl } from './webLink';

/** In the browser the initial link is the page address, read in its web form. */
export const getInitialLink: GetInitialLink = async () =>
  deepLinkFromWebPageUrl(await Linking.getInitialURL());
