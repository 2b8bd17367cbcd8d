/*
 * Draws the rating question and passes each answer on to the `RatingPrompt` it is given, which
 * holds all the state. The dialog never closes itself: a button or a dismissal calls the prompt,
 * and the dialog goes once the prompt's `isDialogOpen` turns false.
 */
import React, { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { RatingPrompt } from './rating_prompt';

export const RATING_TITLE = 'Rate this app';
export const RATING_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

/** Our three-button rating dialog; closing it without a button counts as "later". */
export function RatingDialog({ prompt }: { prompt: RatingPrompt }) {
  // The returned version is not used; the subscription is there to render again when it changes,
  // as `isDialogOpen` is read straight from the prompt.
  useSyncExternalStore(prompt.subscribe, prompt.getVersion, prompt.getVersion);
  return (
    <Portal>
      <Dialog visible={prompt.isDialogOpen} onDismiss={() => void prompt.maybeLater()}>
        <Dialog.Title>{RATING_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{RATING_MESSAGE}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <Button accessibilityLabel="RATE" onPress={() => void prompt.rate()}>
            RATE
          </Button>
          <Button accessibilityLabel="MAYBE LATER" onPress={() => void prompt.maybeLater()}>
            MAYBE LATER
          </Button>
          <Button accessibilityLabel="NO THANKS" onPress={() => void prompt.noThanks()}>
            NO THANKS
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
