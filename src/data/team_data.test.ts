/** @jest-environment node */
/**
 * The followed teams kept on the device (order, a restart, what cannot be read, a full storage),
 * and the team list and search against the reference server.
 */
import { demoTeams } from '../../server/seed';
import { Team } from '../model/match/match_model';
import { MemoryStorage, TypedPreferences, type TextStorage } from '../platform/preferences';
import { FaultyStorage } from '../testing/fakes';
import { referenceServer } from '../testing/stores';
import { Followdata, Teamdata } from './team_data';
import { FOLLOWED_TEAMS_KEY, unreadableKey } from './storage_keys';

/**
 * The name defaults to the identifier in capitals, so `team('ars')` is named "ARS"; a null short
 * name and crest keep the records small.
 */
const team = (id: string, name = id.toUpperCase()) => Team.fromJson({ id, name, shortName: null, crest: null });
/**
 * Each call builds a new Followdata over the storage given, so a second call on the same storage
 * acts as a restart: only what was stored carries over. The last argument stands in for the
 * storage change subscription and never reports a change.
 */
const follow = (storage: TextStorage) =>
  new Followdata(Promise.resolve(new TypedPreferences(storage)), () => () => undefined);

describe('the followed teams', () => {
  it('follows each team once, newest first, and stops following it; a restart reads them back', async () => {
    const storage = new MemoryStorage();
    const teams = follow(storage);
    for (const id of ['ars', 'che', 'liv']) await teams.toggleFollow(team(id));
    // A second toggle of the same identifier unfollows it: liv, che, ars becomes liv, ars.
    await teams.toggleFollow(team('che'));
    expect(teams.ids).toEqual(['liv', 'ars']);
    expect([teams.isFollowed('ars'), teams.isFollowed('che')]).toEqual([true, false]);
    const again = follow(storage);
    await again.load();
    expect(again.teams.map((t) => t.toJson())).toEqual(teams.teams.map((t) => t.toJson()));
  });

  it('a saved record that cannot be read costs only itself, and the text is kept aside before a change', async () => {
    const storage = new MemoryStorage();
    // The middle record has a number as its identifier, so it cannot be read, while its neighbours
    // can.
    const text = `[${JSON.stringify(team('ars').toJson())},{"id":7,"name":"Bad"},${JSON.stringify(team('liv').toJson())}]`;
    await storage.setItem(FOLLOWED_TEAMS_KEY, text);
    const teams = follow(storage);
    await teams.load();
    expect(teams.ids).toEqual(['ars', 'liv']);
    await teams.toggleFollow(team('che'));
    expect(teams.ids).toEqual(['che', 'ars', 'liv']);
    // The copy must equal the first text exactly, bad record included, since the list now held has
    // lost that record.
    expect(await storage.getItem(unreadableKey(FOLLOWED_TEAMS_KEY))).toBe(text);
  });

  it('a change a full storage refuses is taken back, and says so', async () => {
    const storage = new FaultyStorage();
    const teams = follow(storage);
    expect(await teams.toggleFollow(team('ars'))).toBe(true);
    storage.refuses = () => true;
    expect(await teams.toggleFollow(team('che'))).toBe(false);
    expect(teams.ids).toEqual(['ars']);
    // Writes work again, but nothing is written before the reload, so this reads what the refused
    // change left in storage.
    storage.refuses = () => false;
    const again = follow(storage);
    await again.load();
    expect(again.ids).toEqual(['ars']);
  });
});

describe('Teamdata against the reference server', () => {
  const reference = referenceServer();

  it('lists the teams A to Z and finds them by name, in any letter case', async () => {
    const r = reference.rig();
    const store = new Teamdata(r.services);
    await store.loadFirstPage();
    const names = store.items.map((t) => t.name);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(store.page.total).toBe(demoTeams.length);
    await store.search('ARSEN');
    expect(store.searchItems.map((t) => t.name)).toEqual(['Arsenal']);
    // Request 0 was the first page and request 1 is the search. The text goes out as typed, so the
    // client does not fold the letter case.
    expect(JSON.parse(r.requests[1].body as string)).toEqual({ name: 'ARSEN' });
    await store.search('no such club');
    // Finding nothing is not a failure: both flags stay false.
    expect([store.hasSearchResults, store.searchFailed]).toEqual([false, false]);
  });
});
