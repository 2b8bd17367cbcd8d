/**
 * Stands in for the toolkit's List namespace in the browser build (scripts/module_swaps.js): the
 * toolkit's index takes the whole namespace (accordions and their group, sections, images) into
 * the start's script, where the app draws only items, their icons and subheaders. These are the
 * toolkit's own components, from the files its namespace takes them from
 * (scripts/module_swaps.test.ts checks both).
 */
export { default as Icon } from 'react-native-paper/lib/module/components/List/ListIcon';
export { default as Item } from 'react-native-paper/lib/module/components/List/ListItem';
export { default as Subheader } from 'react-native-paper/lib/module/components/List/ListSubheader';
