/*
 * Passes the three looks through systemLook and checks the scheme that reaches Appearance, whose
 * setter is replaced by an empty mock so that no real scheme changes between the rows.
 */
import { Appearance } from 'react-native';

import { systemLook } from './systemLook';

describe('systemLook on Android', () => {
  test.each([
    { look: 'light', scheme: 'light' },
    { look: 'dark', scheme: 'dark' },
    // "unspecified" is what hands the night mode back to the system.
    { look: 'system', scheme: 'unspecified' },
  ] as const)('$look sets the app’s night mode to $scheme', ({ look, scheme }) => {
    const set = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
    systemLook.applySystemLook(look);
    expect(set).toHaveBeenCalledWith(scheme);
    set.mockRestore();
  });
});
