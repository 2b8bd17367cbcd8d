/** A programme guide put into a test server's store, as an import of a guide source does. */
import type { RunningServer } from '../server/app';
import type { GuideListing } from '../src/testing/guide_stub';
import { DEMO_GUIDE_SOURCE } from '../server/seed';

const DAY = 86_400_000;

/** Stores `listings` as the guide source `source`, a day back and a week ahead of now kept. */
export async function importListings(server: RunningServer, listings: readonly GuideListing[], source = 'tests') {
  await server.db.importGuide(
    source,
    async (sink) => {
      for (const l of listings) {
        const wait = sink.programme({
          channel: l.channel,
          title: l.title,
          subtitle: l.subtitle ?? null,
          description: l.description ?? null,
          category: l.category ?? null,
          start: l.start,
          stop: l.stop,
        });
        if (wait !== undefined) await wait;
      }
    },
    { now: Date.now(), pastMs: DAY, futureMs: 7 * DAY },
  );
}

/**
 * Takes the demo guide out of a test server's store: its programmes follow the clock, so a card's
 * name or a screen would change with the hour the test runs at. A test that wants a guide imports
 * its own listings (above).
 */
export async function withoutDemoGuide(server: RunningServer): Promise<void> {
  await server.db.importGuide(DEMO_GUIDE_SOURCE, async () => {}, {
    now: Date.now(),
    pastMs: DAY,
    futureMs: 7 * DAY,
    alone: true,
  });
}
