import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fixedLookStore } from '../theme/fixedLookStore';
import type { Look } from '../theme/look';
import { LookProvider } from '../theme/LookProvider';
import type { LookTokens } from '../theme/lookStyles';
import { LOOK_COLORS, LOOK_HOME_THEMES } from '../theme/lookTokens';

/** Both looks, for tables that check a component in each. */
export const LOOKS: readonly Look[] = Object.freeze(['day', 'night']);

/** The tokens a component draws with in `look`. */
export function lookTokens(look: Look): LookTokens {
  return { look, colors: LOOK_COLORS[look], homeTheme: LOOK_HOME_THEMES[look] };
}

/** Every case of a table once per look. */
export function inEveryLook<Case extends object>(
  cases: readonly Case[],
): (Case & { look: Look })[] {
  return LOOKS.flatMap((look) => cases.map((entry) => ({ ...entry, look })));
}

/** Renders `ui` in a fixed look and lets the look's first read land. */
export async function renderInLook(look: Look, ui: ReactElement) {
  const view = render(<LookProvider store={fixedLookStore(look)}>{ui}</LookProvider>);
  await act(async () => undefined);
  return view;
}
