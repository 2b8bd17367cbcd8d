/** The alert topics are named exactly as the server sends to them. */
import { teamTopic as serverTopic } from '../../../server/kinds/matches';
import { alertTopics, teamTopic, topicSafe } from './alert_topics';

describe('alert topics', () => {
  it.each([
    ['arsenal', 'arsenal'],
    ['Man-Utd_1.x~', 'Man-Utd_1.x~'],
    ['fc bayern/münchen', 'fc%20bayern%2Fm%C3%BCnchen'],
    // `%` itself is written out, so an identifier that looks encoded keeps a topic of its own.
    ['50%', '50%25'],
    ['a%20b', 'a%2520b'],
    ["o'neil (fc)!*", 'o%27neil%20%28fc%29%21%2A'],
    ['İstanbul', '%C4%B0stanbul'],
    ['⚽ club', '%E2%9A%BD%20club'],
    // Beyond the basic plane: four bytes; a lone surrogate as U+FFFD, as the server's encoder writes it.
    ['𝔘nion', '%F0%9D%94%98nion'],
    ['bad\uD800id', 'bad%EF%BF%BDid'],
  ])('%j is written %j', (id, safe) => {
    expect(topicSafe(id)).toBe(safe);
    expect(teamTopic(id, 'goals')).toBe(serverTopic(id, 'goal'));
  });

  it('the documented example, and each switch with its topics (half time rides with full time)', () => {
    expect(teamTopic('fc bayern/münchen', 'goals')).toBe('team-fc%20bayern%2Fm%C3%BCnchen-goals');
    expect([alertTopics('t1', 'kickoff'), alertTopics('t1', 'goals'), alertTopics('t1', 'fulltime')]).toEqual([
      ['team-t1-kickoff'],
      ['team-t1-goals'],
      ['team-t1-halftime', 'team-t1-fulltime'],
    ]);
    expect(alertTopics('t1', 'fulltime')).toEqual([serverTopic('t1', 'halftime'), serverTopic('t1', 'fulltime')]);
  });
});
