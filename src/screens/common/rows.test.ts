import { itemRowLayout } from './rows';

describe('rows placed from their items', () => {
  const heights = [100, 150, 120];
  const layout = () => itemRowLayout<number>((h) => h, 40);

  it.each([
    [0, 40, 100],
    [1, 140, 150],
    [2, 290, 120],
  ])('row %i: at %i, %i high, below the header', (index, offset, length) => {
    expect(layout()(heights, index)).toEqual({ index, offset, length });
  });

  it('adds up the heights of a new list of items, not those of the list before', () => {
    const place = layout();
    expect(place(heights, 2).offset).toBe(290);
    const taller = [300, 150, 120];
    expect(place(taller, 2).offset).toBe(490);
    // A list asked out of order (the last row first, as a list asks its length) agrees with one asked in order.
    const fresh = layout();
    expect(fresh(taller, 2)).toEqual(place(taller, 2));
    expect(fresh(taller, 0)).toEqual({ index: 0, offset: 40, length: 300 });
  });

  it('places nothing for a list without items', () => {
    expect(layout()([], 0)).toEqual({ index: 0, offset: 40, length: 0 });
    expect(layout()(null, 0)).toEqual({ index: 0, offset: 40, length: 0 });
  });
});
