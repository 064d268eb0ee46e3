import { Linking } from 'react-native';

import type { GetInitialLink } from './initialLink.types';

/** The link the system started the app with. */
export const getInitialLink: GetInitialLink = async () => (await Linking.getInitialURL()) ?? null;
