/** Settings shared by the browser tests' build and their servers (a test-only password). */
export const E2E_PASSWORD = 'E2eTestPassword12345';
export const E2E_WEB_DIR = 'dist-e2e';
/**
 * The browser tests' build gives a request up after 5 s instead of 15, so that a test can wait
 * for a deadline to pass; loopback answers come in milliseconds.
 */
export const E2E_REQUEST_DEADLINE_MS = 5000;

/** What the browser tests' build (and the browser benchmarks) bake in. */
export const E2E_BUILD = { password: E2E_PASSWORD, serverUrl: '/api/', requestDeadlineMs: E2E_REQUEST_DEADLINE_MS };
