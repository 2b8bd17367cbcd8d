/** A programme guide put into a test server's store, as an import of a guide source does: through the XMLTV importer. */
import { Readable } from 'stream';
import type { RunningServer } from '../server/app';
import { guideSettings } from '../server/env';
import { guideReportLines, importXmltv } from '../server/import/xmltv';
import { xmltvGuide, type GuideListing } from '../src/testing/guide_stub';
import { DEMO_GUIDE_SOURCE } from '../server/seed';

const DAY = 86_400_000;

/**
 * Stores `listings` as the guide source `source`, written as XMLTV and read by the server's own
 * importer with the default window (a day back, a week ahead of now); a listing the importer
 * reports fails the test's set-up, rather than leaving a programme silently out.
 */
export async function importListings(server: RunningServer, listings: readonly GuideListing[], source = 'tests') {
  const report = await importXmltv(server.db, Readable.from([xmltvGuide(listings)]), {
    source,
    settings: guideSettings({}),
  });
  if (report.problems.length > 0) throw new Error(guideReportLines(source, report).join('\n'));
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
