/** A position as the device reports it; the app qualifies it before use. */
export type LocationPosition = {
  coords: {
    longitude: number;
    latitude: number;
    accuracy: number | null;
    /** Degrees from north, present only when the platform measured it. */
    heading?: number;
    /** Metres per second, present only when the platform measured it. */
    speed?: number;
  };
  /** Milliseconds since the epoch (some devices report seconds). */
  timestamp: number;
};

export type LocationListener = (position: LocationPosition) => void;

export interface LocationServiceModule {
  /** Asks for location; true when it is allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Gives the function that removes the listener. */
  addListener(listener: LocationListener): () => void;
  /** Starts (or restarts with a new threshold) delivering positions to the listeners. */
  start(minDisplacementMeters: number): Promise<void>;
  stop(): Promise<void>;
  /**
   * One position measured now, with high accuracy, for the caller alone (the listeners do not see
   * it). Answers even while a watch runs and the device stands still; rejects when no position
   * comes within `timeoutMs` or the platform refuses.
   */
  getCurrentPosition(timeoutMs: number): Promise<LocationPosition>;
}
