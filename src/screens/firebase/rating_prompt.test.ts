/*
 * Runs RatingPrompt over in-memory preferences and a clock the tests move by hand, so that its day
 * and launch limits can be checked to the millisecond. A simulated start builds a fresh prompt
 * over the same storage, so only the stored values pass from one start to the next. Each start
 * runs two checks, which is why one start adds two launches and why the seeds sit just below a
 * limit. The answers are then given on the returned prompt and judged by what they leave in
 * storage.
 */
import { RATING_KEYS } from '../../data/storage_keys';
import { RatingPrompt } from './rating_prompt';
import { MemoryStorage, TypedPreferences } from '../../platform/preferences';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 0, 1);

/** A prompt over memory preferences and a clock the test moves; one "device" across starts. */
function device(opts: { useSystemDialog?: boolean; storeIdentifier?: string | null } = {}) {
  const storage = new MemoryStorage();
  const clock = { now: T0 };
  const requestSystemReview = jest.fn(async () => undefined);
  const openStorePage = jest.fn(async (_id: string) => undefined);
  const make = () =>
    new RatingPrompt(
      {
        minDays: 7,
        minLaunches: 10,
        remindDays: 7,
        remindLaunches: 10,
        storeIdentifier: opts.storeIdentifier ?? null,
        useSystemDialog: opts.useSystemDialog ?? false,
      },
      {
        preferences: Promise.resolve(new TypedPreferences(storage)),
        // Read from the object at each call, so a test can move the time even after the prompt is
        // built.
        now: () => clock.now,
        requestSystemReview,
        openStorePage,
      },
    );
  // A number that was never stored reads as NaN here, so it cannot pass for a real 0.
  const stored = () => ({
    earliest: Number(storage.values.get(RATING_KEYS.earliest)),
    launches: Number(storage.values.get(RATING_KEYS.launches)),
    never: storage.values.get(RATING_KEYS.never) === 'true',
  });
  /** One start of the app: the two builds' checks, started together as the screen does. */
  const start = async () => {
    const prompt = make();
    const opened = jest.fn();
    // Subscribed before the checks run, so no opening is missed. Closing notifies too, but the
    // flag is already false by then and the call is not counted.
    prompt.subscribe(() => prompt.isDialogOpen && opened());
    await Promise.all([prompt.initAndMaybeShow(), prompt.initAndMaybeShow()]);
    return { prompt, opened };
  };
  // Leaves an existing "never" flag in place when `never` is false; the "never again" test relies
  // on this when it seeds a second time.
  const seed = (earliest: number, launches: number, never = false) => {
    storage.values.set(RATING_KEYS.earliest, String(earliest));
    storage.values.set(RATING_KEYS.launches, String(launches));
    if (never) storage.values.set(RATING_KEYS.never, 'true');
  };
  return { storage, clock, start, seed, stored, requestSystemReview, openStorePage };
}

describe('RatingPrompt conditions', () => {
  // The launches are those stored before the start: 8 becomes 9, then 10 at the second check and
  // opens, while 7 only reaches 9. The time must be strictly past the earliest one, so equality
  // stays shut.
  it.each<[string, number, number, boolean, boolean]>([
    ['opens when all hold', T0 - 1, 8, false, true],
    ['stays shut one launch short', T0 - 1, 7, false, false],
    ['stays shut before the earliest time', T0 + 1, 20, false, false],
    ['stays shut at exactly the earliest time', T0, 20, false, false],
    ['stays shut after "never again"', T0 - 1, 20, true, false],
  ])('%s', async (_name, earliest, launches, never, opens) => {
    const d = device();
    d.seed(earliest, launches, never);
    const { prompt } = await d.start();
    expect(prompt.isDialogOpen).toBe(opens);
    // Both launches are counted whether or not the dialog opens, even after "never again".
    expect(d.stored().launches).toBe(launches + 2);
  });

  it('first start: earliest time a week on, two launches counted, nothing shown', async () => {
    const d = device();
    const { prompt } = await d.start();
    // The first check finds no earliest time and stores one; the second keeps it and only raises
    // the launches from 1 to 2.
    expect(d.stored()).toEqual({ earliest: T0 + 7 * DAY, launches: 2, never: false });
    expect(prompt.isDialogOpen).toBe(false);
  });

  it('a fifth start a week after the first opens the dialog at its second check', async () => {
    const d = device();
    for (let i = 0; i < 4; i++) expect((await d.start()).opened).not.toHaveBeenCalled();
    // Four starts have left 8 launches. One millisecond past the week is needed because the
    // comparison is strict; the two checks then count 9 and 10.
    d.clock.now = T0 + 7 * DAY + 1;
    const prompt = (await d.start()).prompt;
    expect(prompt.isDialogOpen).toBe(true);
    expect(d.stored().launches).toBe(10);
  });

  it('never opens a second dialog over one that is still open', async () => {
    const d = device();
    // Both checks, at 21 and 22 launches, find the prompt due, so only the open dialog holds the
    // second one back.
    d.seed(T0 - 1, 20);
    const { prompt, opened } = await d.start();
    expect(opened).toHaveBeenCalledTimes(1);
    await prompt.maybeLater();
    await prompt.maybeLater(); // a second dismissal of the same dialog counts for nothing
    // 22 launches less 10 taken off once; a second subtraction would leave 2.
    expect(d.stored().launches).toBe(12);
  });
});

describe('RatingPrompt answers', () => {
  it('"MAYBE LATER" takes 10 launches off and waits another week', async () => {
    const d = device();
    d.seed(T0 - 1, 8);
    const { prompt } = await d.start();
    d.clock.now = T0 + DAY;
    await prompt.maybeLater();
    expect(prompt.isDialogOpen).toBe(false);
    // The week runs from the answer, not from the first start: T0 + 1 day + 7 days. The launches
    // go from 8 to 10 by the start, then down to 0.
    expect(d.stored()).toEqual({ earliest: T0 + 8 * DAY, launches: 0, never: false });
    // Back after five more starts, but only once the week is over.
    for (let i = 0; i < 5; i++) expect((await d.start()).opened).not.toHaveBeenCalled();
    d.clock.now = T0 + 8 * DAY + 1;
    expect((await d.start()).opened).toHaveBeenCalled();
  });

  it.each([
    ['rate', 'the store id', 'com.example.kickflare', ['com.example.kickflare']],
    ['rate', 'no store page (web)', null, []],
    ['noThanks', 'the store id', 'com.example.kickflare', []],
  ] as const)('"%s" with %s: never again', async (answer, _name, storeIdentifier, opened) => {
    const d = device({ storeIdentifier });
    d.seed(T0 - 1, 8);
    const { prompt } = await d.start();
    await prompt[answer]();
    expect(prompt.isDialogOpen).toBe(false);
    // No launches are taken off here, unlike "later": the 10 reached by the start remain.
    expect(d.stored()).toMatchObject({ never: true, launches: 10 });
    expect(d.openStorePage.mock.calls.map(([id]) => id)).toEqual(opened);
    d.clock.now = T0 + 100 * DAY;
    // Time and launches now both allow the prompt, so the stored flag alone must keep it shut.
    d.seed(T0, 100);
    expect((await d.start()).opened).not.toHaveBeenCalled();
  });

  it('the system review dialog counts as "later": asked once per start, never our dialog', async () => {
    const d = device({ useSystemDialog: true });
    d.seed(T0 - 1, 9);
    const { prompt, opened } = await d.start();
    expect(d.requestSystemReview).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    expect(prompt.isDialogOpen).toBe(false);
    // The first check reaches 10 and is due, so "later" brings the launches to 0 and moves the
    // time on a week. The second check then counts 1 and is not due, hence the single request.
    expect(d.stored()).toEqual({ earliest: T0 + 7 * DAY, launches: 1, never: false });
  });

  it('a failing preference store shows nothing and settles', async () => {
    const prompt = new RatingPrompt(
      { minDays: 7, minLaunches: 10, remindDays: 7, remindLaunches: 10, storeIdentifier: null, useSystemDialog: false },
      {
        preferences: Promise.reject(new Error('no storage')),
        now: () => T0,
        requestSystemReview: async () => undefined,
        openStorePage: async () => undefined,
      },
    );
    // The rejection surfaces while the stored values are being read, before anything could be
    // shown, and must not reach the caller.
    await expect(prompt.initAndMaybeShow()).resolves.toBeUndefined();
    expect(prompt.isDialogOpen).toBe(false);
  });
});
