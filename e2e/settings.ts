/** Settings shared by the browser tests' build and their servers (a test-only password). */
export const E2E_PASSWORD = 'E2eTestPassword12345';
export const E2E_WEB_DIR = 'dist-e2e';
