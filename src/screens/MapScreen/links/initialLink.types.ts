/** The link that started the app, in the "zivra://open/..." form, or null. */
export type GetInitialLink = () => Promise<string | null>;
