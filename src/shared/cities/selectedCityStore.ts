import { create } from 'zustand';

import { DEFAULT_CITY_ID } from './registry';

export type SelectedCityState = {
  selectedCityId: string;
  /** Stores the id as given; readers resolve unknown ids with `resolveSelectedCity`. */
  setSelectedCityId: (id: string) => void;
};

/** The city the user is looking at; not persisted, so every start is on the default city. */
export const useSelectedCityStore = create<SelectedCityState>()((set) => ({
  selectedCityId: DEFAULT_CITY_ID,
  setSelectedCityId: (id) => set({ selectedCityId: id }),
}));
