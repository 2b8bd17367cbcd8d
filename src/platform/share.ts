/**
 * Phones: the system share sheet. Android's sheet takes one text, so the address goes in the
 * message after the title; iOS takes the address as a link of its own beside the message.
 */
import { Platform, Share } from 'react-native';
import type { ShareItem, ShareOutcome } from './share.types';

export const shareItem = (async ({ title, url }) => {
  const content = Platform.OS === 'ios' ? { title, message: title, url } : { title, message: `${title}\n${url}` };
  try {
    const result = await Share.share(content, { dialogTitle: title, subject: title });
    return (result.action === Share.dismissedAction ? 'dismissed' : 'shared') as ShareOutcome;
  } catch {
    return 'failed';
  }
}) satisfies ShareItem;
