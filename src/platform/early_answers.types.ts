/** A request as it goes out: method, address, the final headers and the body text. */
export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: readonly (readonly [string, string])[];
  body: string | undefined;
}

/**
 * Answers the page asked for before the app ran (the start's sign-in and home page, in the
 * browser). `take` gives the answer to exactly `request`, once, and null when there is none:
 * another address, body or header (another token) is another request.
 */
export interface EarlyAnswers {
  take(request: OutgoingRequest): Promise<{ answer: Promise<Response> } | null>;
}
