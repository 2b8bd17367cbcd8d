/**
 * The teams: the followed ones, kept on the device (as the favourite channels are: read record by
 * record, written whole, changed as stored), and the server's list of teams (A to Z) with its
 * search by name, for the team picker.
 */
import type { JsonObject } from '../model/json_reader';
import { Team, Teams } from '../model/match/match_model';
import { readEach } from '../model/saved_reader';
import type { Preferences } from '../platform/preferences';
import type { OnStorageChange } from '../platform/storage_changes.types';
import type { StoreServices } from './content_store';
import { SearchableStore } from './paged_store';
import { SavedRecords, type RecordsForm } from './saved_records';
import { storeServices } from './services';
import { FOLLOWED_TEAMS_KEY } from './storage_keys';

/** The most teams one device follows: as many as the server takes in one day's filter. */
export const FOLLOWED_CAP = 100;

/** The followed teams of a saved list that can be read, each once, newest first. */
export function readTeamList(text: string, cap: number): { records: Team[]; whole: boolean } {
  const { records, whole } = readEach(text, (o: JsonObject) => Team.fromJson(o));
  const seen = new Set<string>();
  const teams = records.filter((t) => {
    if (seen.has(t.id)) return false;
    seen.add(t.id);
    return true;
  });
  return { records: teams.slice(0, cap), whole };
}

const TEAM_FORM: RecordsForm<Team> = { keyOf: (t) => t.id, write: (t) => t.toJson(), read: readTeamList };

export class Followdata extends SavedRecords<Team> {
  constructor(preferences: Promise<Preferences> = storeServices().preferences, onStorageChange?: OnStorageChange) {
    super(FOLLOWED_TEAMS_KEY, FOLLOWED_CAP, preferences, TEAM_FORM, onStorageChange);
  }

  /** Newest first. */
  get teams(): readonly Team[] {
    return this.records;
  }

  /** The followed teams' identifiers, newest first. */
  get ids(): string[] {
    return this.records.map((t) => t.id);
  }

  isFollowed(id: string): boolean {
    return this.hasKey(id);
  }

  /** Follows `team`, or stops following it; resolves true once stored, false when it could not be. */
  toggleFollow(team: Team): Promise<boolean> {
    return this.toggle(team);
  }
}

/** The server's teams, A to Z, page by page, and its search by name. */
export class Teamdata extends SearchableStore<Team> {
  constructor(services: Partial<StoreServices> = {}) {
    super({ page: Teams, list: 'teams', searchPath: 'teams/search', searchField: 'name', services });
  }
}
