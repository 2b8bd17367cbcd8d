/** Phones: the selected state, which TalkBack and VoiceOver announce. */
import type { SelectedStateProps } from './selected_state.types';

export const selectedStateProps = ((selected: boolean) => ({
  accessibilityState: { selected },
})) satisfies SelectedStateProps;
