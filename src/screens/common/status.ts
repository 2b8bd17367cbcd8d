/**
 * Texts that tell the user what happened (a failure, nothing found): announced once by screen
 * readers when they appear, as a polite status that does not cut in on what is being read.
 */
import { useEffect } from 'react';
import { announce } from '../../platform/announce';
import { semantics } from '../../platform/semantics';

/** The props of a status text reading `text`; it is read out once each time it appears. */
export function useStatus(text: string) {
  useEffect(() => announce(text), [text]);
  return semantics.status();
}
