/**
 * The embedded browser both web page players use: a native web view on phones, an iframe on
 * the web. Only these few props cross the boundary; there is deliberately no message bridge.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageViewProps {
  /** The page to open. Anything but an http(s) address is refused. */
  source: { uri: string };
  /** Called each time a page has finished loading (not on a failed load where the engine can tell). */
  onPageFinished: () => void;
  /**
   * Called when the page could not be loaded: on phones the engine's load error or an error
   * status of the page itself; in a browser a page that has not finished loading by the deadline
   * (`PAGE_LOAD_DEADLINE_MS`), or one that cannot be reached while the browser is offline.
   */
  onLoadFailed?: () => void;
  /** Load progress between 0 and 1; registering it turns progress tracking on. */
  onProgress?: (progress: number) => void;
  style?: StyleProp<ViewStyle>;
}

export type WebPageView = (props: WebPageViewProps) => React.ReactElement | null;
