/** What the platform says about the device's network. */
export interface NetworkStateModule {
  /**
   * Calls `listener` each time the platform reports the network back after it reported it lost.
   * Gives the removal.
   */
  addNetworkRegainedListener(listener: () => void): () => void;
}
