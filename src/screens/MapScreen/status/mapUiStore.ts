import { create } from 'zustand';

export type MapUiState = {
  /** Id of the road event whose details are open. */
  selectedEventId: string | null;
  selectEvent: (selectedEventId: string | null) => void;
  clearSelectedEvent: () => void;
};

/** Which road event is selected; one store for the whole app, not persisted. */
export const useMapUiStore = create<MapUiState>()((set) => ({
  selectedEventId: null,
  selectEvent: (selectedEventId) => set({ selectedEventId }),
  clearSelectedEvent: () => set({ selectedEventId: null }),
}));
