/**
 * Teams: the clubs matches are played between, named by the operator's own identifier, with a
 * short name for tight rows and a crest. Listed A to Z and found by name.
 */
import { address, defineKind, key, text, type ItemOf } from './kind';

export const teams = defineKind({
  name: 'teams',
  fields: [key('id'), text('name'), text('shortName'), address('crest')],
  title: 'name',
  required: ['name'],
  json: true,
  routes: { list: 'teams', search: 'teams/search' },
  records: { word: 'team', listed: 'byTitle' },
  migration: 4,
  demo: [],
});

export type TeamItem = ItemOf<typeof teams>;
