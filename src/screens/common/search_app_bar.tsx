/**
 * The app bar of the search screens: a back arrow and a one-line field that takes the focus
 * and starts empty. Each change of text longer than `longerThan` characters, as typed, searches
 * for it without its outer white space; shorter texts search nothing.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';

/** The text to search for, or null when what was typed is too short. */
export function searchTextFor(typed: string, longerThan: number): string | null {
  return typed.length > longerThan ? typed.trim() : null;
}

export function SearchAppBar({
  label,
  longerThan,
  onSearch,
  onBack,
}: {
  label: string;
  longerThan: number;
  onSearch: (text: string) => void;
  onBack: () => void;
}) {
  const [text, setText] = useState('');
  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      const search = searchTextFor(typed, longerThan);
      if (search !== null) onSearch(search);
    },
    [longerThan, onSearch],
  );
  return (
    <Appbar.Header>
      <Appbar.BackAction accessibilityLabel="Back" onPress={onBack} />
      <TextInput
        style={styles.field}
        dense
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        numberOfLines={1}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, marginRight: 12, backgroundColor: 'transparent' },
});
