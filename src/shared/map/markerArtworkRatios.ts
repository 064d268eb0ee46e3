// Written by scripts/markers/measure.mjs from the PNG pictures; run it again after redrawing one.
/** Aspect (width / height) of each picture and the share of it that its artwork covers. */
export const MARKER_ARTWORK_RATIOS = {
  ACCIDENT: { aspect: 192 / 192, widthRatio: 0.9583333333333334, heightRatio: 0.6197916666666666 },
  OTHER: { aspect: 192 / 192, widthRatio: 0.84375, heightRatio: 0.7864583333333334 },
  ROADWORKS: { aspect: 192 / 192, widthRatio: 0.78125, heightRatio: 0.8125 },
  ROAD_CLOSURE: { aspect: 192 / 192, widthRatio: 0.875, heightRatio: 0.8020833333333334 },
  ROAD_HAZARD: { aspect: 192 / 192, widthRatio: 0.9791666666666666, heightRatio: 0.84375 },
  ROAD_PATROL: { aspect: 192 / 192, widthRatio: 0.75, heightRatio: 0.90625 },
  ROAD_SERVICE: { aspect: 192 / 192, widthRatio: 0.90625, heightRatio: 0.6197916666666666 },
  TRAFFIC: { aspect: 288 / 192, widthRatio: 0.90625, heightRatio: 0.6614583333333334 },
  TRAFFIC_LIGHT: {
    aspect: 144 / 216,
    widthRatio: 0.8333333333333334,
    heightRatio: 0.9444444444444444,
  },
} as const;
