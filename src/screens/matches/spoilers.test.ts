/** What spoiler-free mode masks in a highlight's title, and what it must leave alone. */
import { maskScores } from './spoilers';

describe('maskScores', () => {
  it.each([
    // Scores between the teams, in the ways titles write them.
    ['Arsenal 2-1 Chelsea', 'Arsenal ? – ? Chelsea'],
    ['Arsenal 3 – 0 Chelsea', 'Arsenal ? – ? Chelsea'],
    ['Real Madrid 2:1 Barcelona', 'Real Madrid ? – ? Barcelona'],
    ['Lyon 10—2 Metz', 'Lyon ? – ? Metz'],
    ['Inter 0 : 0 Milan', 'Inter ? – ? Milan'],
    // After the teams, in brackets, before punctuation, more than one.
    ['Liverpool vs Everton 1-1 | Highlights', 'Liverpool vs Everton ? – ? | Highlights'],
    ['PSG v Lyon (4-3 pens)', 'PSG v Lyon (? – ? pens)'],
    ['Spurs 2-1 Leeds, 3-2 on aggregate.', 'Spurs ? – ? Leeds, ? – ? on aggregate.'],
    ['Euro 2024: Spain 2-1 England', 'Euro 2024: Spain ? – ? England'],
    ['1-0 at the death!', '? – ? at the death!'],
  ])('masks the score in %j', (title, masked) => {
    expect(maskScores(title)).toBe(masked);
  });

  it.each([
    ['a kick-off time', 'Arsenal v Chelsea, kick-off 20:00'],
    ['a time with one digit for the hour', 'Early game at 9:30 today'],
    ['a time with seconds', 'Goal at 12:30:45 on the clock'],
    ['a year', 'Best goals of 2024'],
    ['a season', 'Premier League 2023-24 review'],
    ['a season written in full', 'Season 2023-2024'],
    ['a date', 'Highlights 21-12-2024'],
    ['a formation', 'Why the 4-3-3 works'],
    ['a number inside a word', 'U-21 final and Covid-19 rules'],
    ['numbers without a separator', 'Top 10 goals, round 16'],
    ['a title without numbers', 'Arsenal v Chelsea'],
  ])('leaves %s alone', (_what, title) => {
    expect(maskScores(title)).toBe(title);
  });
});
