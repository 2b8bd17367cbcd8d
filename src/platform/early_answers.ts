/** Phones: the app's script is on the device from the first instant, so nothing asks before it. */
import type { EarlyAnswers, OutgoingRequest } from './early_answers.types';

export const earlyAnswers = {
  take: (_request: OutgoingRequest): ReturnType<EarlyAnswers['take']> => Promise.resolve(null),
} satisfies EarlyAnswers;
