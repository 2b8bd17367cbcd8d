/** What is on now and next under the channel player, with the programme's progress. */
import React from 'react';
import { Guidedata } from '../../data/guide_data';
import { Iptvdata } from '../../data/iptv_data';
import { Data } from '../../model/iptv/data_iptv_model';
import { timeSpan } from '../../platform/clock_format';
import { entry } from '../../registry';
import { guideReply, wireProgramme, type GuideTable } from '../../testing/guide_stub';
import { actSettle, actUntil, finishScreens, hasTestId, renderScreen, screen } from '../../testing/render';
import { shown } from '../../testing/screens';
import { heldReply, type Stage } from '../../testing/staged_server';
import { onStagedPeer } from '../../testing/stores';
import type { ScreenProps } from '../routes';
import { Iptvplayerscreen } from './iptvplayer_screen';

const MINUTE = 60_000;
const ARENA = Data.fromJson({ id: 7, title: 'Arena', category: 'Sports', url: 'https://tv.test/7.m3u8', params: '{}' });

afterEach(finishScreens);
beforeEach(() => {
  // The player's <video>: jsdom has no media stack.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const guide =
  (table: GuideTable): Stage =>
  (request) => {
    const reply = guideReply(request.path, table);
    return reply === null ? { status: 404 } : { status: reply.status, body: reply.body };
  };

/** The player opened on Arena from its card, with a guide store on a peer whose guide routes answer `stage`. */
async function openPlayer(stage: Stage) {
  const staged = await onStagedPeer((services) => new Iptvdata(services), { 'guide/*': stage });
  const guideStore = new Guidedata(staged.rig.services, { gatherMs: 20, retryFirstMs: 60_000 });
  // The card that opened the player told the store which channel it is.
  staged.store.rememberChannel(ARENA);
  const props = {
    route: { params: { title: 'Arena', link: 'https://tv.test/7.m3u8' } },
    navigation: { goBack: () => undefined },
  } as unknown as ScreenProps<'Iptvplayerscreen'>;
  renderScreen(<Iptvplayerscreen {...props} />, {
    entries: [entry(Iptvdata, () => staged.store), entry(Guidedata, () => guideStore)],
  });
  // The list under the video mounts once the player's frame has been painted.
  await actSettle();
  return { ...staged, guideStore };
}

/** The progress bar, as the browser is told of it (react-native-web keeps the ARIA props). */
const progress = () => screen.UNSAFE_getByProps({ role: 'progressbar' });
const valueOf = () => Number(progress().props['aria-valuenow']);

it('shows the programme on now with its progress, and the next one, with their times', async () => {
  const start = Date.now() - 30 * MINUTE;
  const table: GuideTable = new Map([
    [
      7,
      [
        wireProgramme('Arsenal v Chelsea', start, start + 120 * MINUTE),
        wireProgramme('Late Kick', start + 120 * MINUTE, start + 180 * MINUTE),
      ],
    ],
  ]);
  const { guideStore } = await openPlayer(guide(table));
  await actUntil(() => guideStore.nowNext(7) !== null);
  expect(shown()).toContain(`Now · ${timeSpan(start, start + 120 * MINUTE)}`);
  expect(shown()).toContain('Arsenal v Chelsea');
  expect(shown()).toContain(`Next · ${timeSpan(start + 120 * MINUTE, start + 180 * MINUTE)}`);
  expect(shown()).toContain('Late Kick');
  // A quarter played: a progress bar with its value, named after the programme.
  expect(progress().props['aria-label']).toBe('Arsenal v Chelsea, played');
  expect([progress().props['aria-valuemin'], progress().props['aria-valuemax']]).toEqual([0, 100]);
  expect(valueOf()).toBe(25);
});

it('moves the progress on as time passes, and on to the next programme when the one on now ends', async () => {
  const start = Date.now();
  const table: GuideTable = new Map([
    [7, [wireProgramme('Short', start - 500, start + 2500), wireProgramme('After', start + 2500, start + 60 * MINUTE)]],
  ]);
  const { guideStore } = await openPlayer(guide(table));
  await actUntil(() => guideStore.nowNext(7) !== null);
  const first = valueOf();
  await actSettle(1300);
  expect(valueOf()).toBeGreaterThan(first);
  await actUntil(() => guideStore.nowNext(7)?.now?.title === 'After', 5000);
  await actSettle();
  expect(progress().props['aria-label']).toBe('After, played');
  expect(shown()).not.toContain('Next ·');
});

it.each<[string, Stage]>([
  ['has no data for the channel', guide(new Map())],
  ['is missing (404)', { status: 404 }],
  ['never answers', heldReply().stage],
])('a guide that %s: the player and nothing under it', async (_what, stage) => {
  await openPlayer(stage);
  await actSettle(300);
  expect(hasTestId('now-next')).toBe(false);
  expect(screen.getByLabelText('Channel video')).toBeTruthy();
});
