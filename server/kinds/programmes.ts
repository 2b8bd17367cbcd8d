/**
 * Programmes: what the channels show, from programme guides (XMLTV). Each guide source lists its
 * channels and their programmes; a channel of ours shows the programmes of the guide channel it is
 * linked to (by its `tvg-id`, its title or the operator's mapping). Answered per channel as what is
 * on now and next, and as the programmes of a time range; never as a paged list. The demo guide
 * (`demoGuide`) is made around the time it is stored, so a new server shows one.
 */
import { competitions, generator, type Club, type Competition } from '../demo';
import { channels } from './channels';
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

/** A demo guide: the channels it lists (guide id and display name) and their programmes. */
export interface DemoGuide {
  channels: { id: string; name: string }[];
  programmes: (Programme & { channel: string })[];
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Every this many demo channels, one has no guide (as many playlist channels have none). */
export const DEMO_UNGUIDED_EVERY = 11;

/**
 * The demo guide around `now`: football programmes of 30 to 120 minutes on every demo channel
 * but every eleventh, from midnight (UTC) of the day before to three days ahead. The same `now`
 * day gives the same guide; its channels are the demo channels' tvg-ids.
 */
export function demoGuide(now: number): DemoGuide {
  const from = Math.floor((now - DAY) / DAY) * DAY;
  const until = now + 3 * DAY;
  const out: DemoGuide = { channels: [], programmes: [] };
  channels.demo.forEach((channel, i) => {
    if (i % DEMO_UNGUIDED_EVERY === DEMO_UNGUIDED_EVERY - 1) return;
    const id = (JSON.parse(channel.params) as Record<string, string>)['tvg-id'];
    out.channels.push({ id, name: channel.title ?? id });
    const rnd = generator(from / MINUTE + i * 7919);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    for (let start = from; start < until;) {
      const show = pick(DEMO_SHOWS);
      const comp = pick(competitions);
      const [home, away] = pairOf(comp, rnd);
      const minutes = show.minutes[Math.floor(rnd() * show.minutes.length)];
      const stop = start + minutes * MINUTE;
      out.programmes.push({
        channel: id,
        title: show.title(comp, home, away),
        subtitle: show.subtitle?.(comp, home, away) ?? null,
        description: show.description(comp, home, away),
        category: show.category,
        start,
        stop,
      });
      start = stop;
    }
  });
  return out;
}

function pairOf(comp: Competition, rnd: () => number): [Club, Club] {
  const home = Math.floor(rnd() * comp.clubs.length);
  const away = (home + 1 + Math.floor(rnd() * (comp.clubs.length - 1))) % comp.clubs.length;
  return [comp.clubs[home], comp.clubs[away]];
}

interface DemoShow {
  title: (comp: Competition, home: Club, away: Club) => string;
  subtitle?: (comp: Competition, home: Club, away: Club) => string;
  description: (comp: Competition, home: Club, away: Club) => string;
  category: string;
  /** Lengths it comes in, in minutes. */
  minutes: readonly number[];
}

const DEMO_SHOWS: readonly DemoShow[] = [
  {
    title: (_, h, a) => `LIVE: ${h.name} v ${a.name}`,
    subtitle: (c) => c.name,
    description: (c, h, a) =>
      `${h.name} host ${a.name} in the ${c.name}, with build-up from the ground and reaction after the final whistle.`,
    category: 'Football',
    minutes: [120, 105],
  },
  {
    title: () => 'Matchday Preview',
    subtitle: (c) => c.name,
    description: (c, h, a) =>
      `Team news, predictions and the big questions before ${h.name} v ${a.name} and the rest of the ${c.name} weekend.`,
    category: 'Football',
    minutes: [30, 45, 60],
  },
  {
    title: () => 'Goals of the Week',
    description: (c) =>
      `Every goal worth seeing again from the ${c.name} and beyond, counted down to the best of the week.`,
    category: 'Highlights',
    minutes: [30, 45],
  },
  {
    title: (c) => `${c.name} Highlights`,
    subtitle: (_, h, a) => `${h.name} v ${a.name}`,
    description: (c) => `The key moments from every ${c.name} match of the round.`,
    category: 'Highlights',
    minutes: [60, 90],
  },
  {
    title: () => 'The Football Studio',
    description: (c, h) => `Pundits pick apart the ${c.name} weekend, with a close look at ${h.name}.`,
    category: 'Talk & Analysis',
    minutes: [60, 90, 120],
  },
  {
    title: () => 'Transfer Talk',
    description: (_, h) => `The latest on who is going where, and what ${h.name} need before the window shuts.`,
    category: 'Sports News',
    minutes: [30, 45],
  },
  {
    title: (_, h, a) => `Classic Match: ${h.name} v ${a.name}`,
    subtitle: (c) => c.name,
    description: (c, h, a) => `A night to remember: ${h.name} against ${a.name} in the ${c.name}, shown in full.`,
    category: 'Football',
    minutes: [90, 105, 120],
  },
  {
    title: () => 'Tactics Board',
    description: (_, h) => `How ${h.name} press, build and defend, frame by frame.`,
    category: 'Talk & Analysis',
    minutes: [30, 45, 60],
  },
  {
    title: () => 'Final Whistle',
    subtitle: (c) => c.name,
    description: (c) => `Reaction, interviews and the talking points of the ${c.name} day.`,
    category: 'Sports News',
    minutes: [45, 60],
  },
];
