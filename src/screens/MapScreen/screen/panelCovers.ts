/** Sheets of the screen over the bottom panel beside those the chrome's own rule counts. */
export interface ScreenPanelCovers {
  /** The report flow's "Нет доступа к геопозиции" sheet. */
  geoSheetMounted: boolean;
  /** The "Событие недоступно" details sheet (no event is selected while it shows). */
  eventUnavailable: boolean;
}

/** Whether the bottom panel is really seen, so that a banner impression may count. */
export function isPanelSeen(seenByChrome: boolean, covers: ScreenPanelCovers): boolean {
  return seenByChrome && !covers.geoSheetMounted && !covers.eventUnavailable;
}
