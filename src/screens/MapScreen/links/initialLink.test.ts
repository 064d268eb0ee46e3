import { Linking } from 'react-native';

import { getInitialLink as getNativeInitialLink } from './initialLink.native';
import { getInitialLink as getWebInitialLink } from './initialLink.web';

const ID = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
const LINK = `zivra://open/road_event/${ID}?cityId=balakovo`;

afterEach(() => jest.restoreAllMocks());

describe('initial link', () => {
  test.each<{
    description: string;
    initialUrl: string | null;
    native: string | null;
    web: string | null;
  }>([
    { description: 'a notification link', initialUrl: LINK, native: LINK, web: null },
    {
      description: 'a page address in the web form',
      initialUrl: `http://127.0.0.1:8081/?open=road_event/${ID}&cityId=balakovo`,
      native: `http://127.0.0.1:8081/?open=road_event/${ID}&cityId=balakovo`,
      web: LINK,
    },
    {
      description: 'the plain page address',
      initialUrl: 'http://127.0.0.1:8081/',
      native: 'http://127.0.0.1:8081/',
      web: null,
    },
    { description: 'no initial link', initialUrl: null, native: null, web: null },
  ])('$description', async ({ initialUrl, native, web }) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    await expect(getNativeInitialLink()).resolves.toBe(native);
    await expect(getWebInitialLink()).resolves.toBe(web);
  });
});
