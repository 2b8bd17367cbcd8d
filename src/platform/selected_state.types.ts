/**
 * The props that tell assistive technology a control stands for the item in use (the channel
 * playing), which each platform says its own way.
 */
export type SelectedStateProps = (selected: boolean) => Record<string, unknown>;
