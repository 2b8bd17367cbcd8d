import type React from 'react';

/** What holds the whole app: the screen itself on phones, a phone-width column in a browser. */
export type PhoneColumnComponent = (props: { dark: boolean; children: React.ReactNode }) => React.ReactElement;
