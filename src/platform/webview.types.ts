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
  /** Load progress between 0 and 1; registering it turns progress tracking on. */
  onProgress?: (progress: number) => void;
  style?: StyleProp<ViewStyle>;
}

export type WebPageView = (props: WebPageViewProps) => React.ReactElement | null;
