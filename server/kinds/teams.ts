/**
 * Teams: the clubs matches are played between, named by the operator's own identifier, with a
 * short name for tight rows and a crest. Listed A to Z and found by name. The demo has every club
 * of the demo competitions once (40), each with a generated crest.
 */
import { competitions, recordTime, winterCup, type Club } from '../demo';
import { address, defineKind, key, text, type ItemOf } from './kind';

/** Every club of the demo competitions once, in the order they first appear: crest `n` is the n-th's. */
export const demoClubs: readonly Club[] = [...competitions, winterCup]
  .flatMap((c) => c.clubs)
  .filter((club, i, all) => all.findIndex((c) => c.name === club.name) === i);

/** A demo club's team identifier: its name in lower case, words joined by "-" (`manchester-city`). */
export const demoTeamId = (club: Club): string =>
  club.name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export const teams = defineKind({
  name: 'teams',
  fields: [key('id'), text('name'), text('shortName'), address('crest')],
  title: 'name',
  required: ['name'],
  json: true,
  routes: { list: 'teams', search: 'teams/search' },
  records: { word: 'team', listed: 'byTitle' },
  migration: 6,
  demo: demoClubs.map((club, i) => ({
    id: demoTeamId(club),
    name: club.name,
    shortName: club.code,
    crest: `/media/img/crest/${i + 1}.png`,
    created_at: recordTime(Date.UTC(2025, 6, 1, 8, 0, 0)),
    updated_at: recordTime(Date.UTC(2025, 6, 1, 8, 0, 0)),
  })),
});

export type TeamItem = ItemOf<typeof teams>;
