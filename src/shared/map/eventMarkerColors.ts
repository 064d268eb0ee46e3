/** Marker colours; the Telegram lines take theirs from here by event type. */
export const eventMarkerColors = {
  dps: '#376F8A',
  accident: '#C85F58',
  roadworks: '#BE8139',
  roadClosure: '#A55443',
  hazard: '#C59437',
  trafficJam: '#B96F45',
  roadState: '#4E786A',
  trafficLight: '#3F806D',
  roadService: '#4E7790',
  other: '#64726C',
} as const;
