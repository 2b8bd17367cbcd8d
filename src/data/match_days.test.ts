import { addDays, dayIn, dayLabel, dayWindow } from './match_days';

describe('days in a zone', () => {
  // One instant, three calendar days: the day is the zone's, never UTC's.
  it.each([
    ['UTC', '2026-12-21'],
    ['Pacific/Kiritimati', '2026-12-22'],
    ['Pacific/Auckland', '2026-12-21'],
    ['Pacific/Pago_Pago', '2026-12-20'],
  ])('10:30 UTC on the 21st falls in %s on %s', (zone, day) => {
    expect(dayIn(zone, new Date('2026-12-21T10:30:00Z'))).toBe(day);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    // Across a change of clocks in Europe and America the day stays whole.
    ['2026-03-28', 2, '2026-03-30'],
  ])('%s plus %i days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('offers yesterday, today and the next five days, labelled from today', () => {
    const days = dayWindow('2026-12-31');
    expect(days).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
    ]);
    expect(days.slice(0, 3).map((d) => dayLabel(d, '2026-12-31', 'en-GB'))).toEqual(['Yesterday', 'Today', 'Tomorrow']);
    expect(dayLabel('2027-01-02', '2026-12-31', 'en-GB')).toBe('Sat 2 Jan');
  });
});
