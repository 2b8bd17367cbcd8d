/**
 * Programmes: what the channels show, from programme guides (XMLTV). Each guide source lists its
 * channels and their programmes; a channel of ours shows the programmes of the guide channel it is
 * linked to (by its `tvg-id`, its title or the operator's mapping). Answered per channel as what is
 * on now and next, and as the programmes of a time range; never as a paged list.
 */
import { defineSchedule, instant, text, type EntryAnswerOf, type EntryOf } from './kind';

export const programmes = defineSchedule({
  name: 'programmes',
  fields: [text('title'), text('subtitle'), text('description'), text('category'), instant('start'), instant('stop')],
  runs: { start: 'start', stop: 'stop' },
  required: ['title'],
  // Guides write a sentence or two; a longer text is a broken or hostile file.
  longest: { title: 1000, subtitle: 1000, description: 20_000, category: 200 },
  routes: { now: 'guide/now', schedule: 'guide/schedule' },
  migration: 4,
});

export type Programme = EntryOf<typeof programmes>;
export type ProgrammeAnswer = EntryAnswerOf<typeof programmes>;
