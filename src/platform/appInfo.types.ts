/** What the app knows about its own build. */
export interface AppInfoModule {
  /** The version name, "" when unknown. */
  version: string;
  /** The build number, "" when unknown. */
  buildNumber: string;
  /** A fresh id on every call. */
  createRequestId(): Promise<string>;
}
