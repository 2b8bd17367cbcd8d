/** Phones: Back is the system's own (the back button or gesture); no key reaches a page. */
import type { EscapeKey } from './escape_key.types';

export const useEscapeKey: EscapeKey = () => undefined;
