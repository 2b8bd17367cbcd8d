/**
 * Which content server addresses the HTTP layer will talk to. Development builds, the web build
 * and tests may use plain http; release builds on phones tighten this (see the .native file).
 */
export function checkServerAddress(_url: string): void {
  // every address is allowed here
}
