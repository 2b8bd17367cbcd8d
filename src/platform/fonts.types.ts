/** Whether the app's typeface may be used: the root waits for this before it renders the app. */
export type UseAppFonts = () => boolean;
