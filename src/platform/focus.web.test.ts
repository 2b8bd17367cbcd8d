/** The browser's page focus: the heading takes it once the page has been drawn, unless the page went first. */
import { pageFocus } from './focus.web';

/**
 * Where the browser has no idle callbacks, `pageFocus.focus` waits for an animation frame as well.
 * It asked for its frame earlier, so its callback runs before this one, and the timeout resolves
 * once the callbacks of that frame are done.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('pageFocus in the browser', () => {
  let opener: HTMLButtonElement;
  let heading: HTMLElement;
  let elsewhere: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement('button');
    heading = document.createElement('div');
    elsewhere = document.createElement('button');
    document.body.append(opener, heading, elsewhere);
    // Needs the `append` above: an element outside the document can't take the focus. This is the
    // element `focus` notes as the one to compare with later.
    opener.focus();
  });
  afterEach(() => {
    opener.remove();
    heading.remove();
    elsewhere.remove();
  });

  // Each third entry runs between the call and the frame. With the opener removed the focus falls
  // to the body, which counts as nobody's choice, so the heading still takes it.
  it.each([
    ['the page stays', 'heading', () => undefined],
    ['the page closed first (its call-off)', 'opener', (callOff: () => void) => callOff()],
    ['the heading left the document first', 'opener', () => heading.remove()],
    ['the focus was put elsewhere first (a tab of the page)', 'tab', () => elsewhere.focus()],
    ['the opener left the document first', 'heading', () => opener.remove()],
  ])('%s: focus ends on the %s', async (_what, expected, meanwhile) => {
    const callOff = pageFocus.focus(heading);
    // Not while the page mounts: what it started goes on first.
    expect(document.activeElement).toBe(opener);
    meanwhile(callOff);
    await nextFrame();
    expect(document.activeElement).toBe(({ heading, opener, tab: elsewhere } as Record<string, HTMLElement>)[expected]);
  });

  it('gives focus back to what had it when the page closes', async () => {
    // Taken before the heading has the focus, since `remember` notes the active element at the
    // moment of its call.
    const giveBack = pageFocus.remember();
    pageFocus.focus(heading);
    await nextFrame();
    expect(document.activeElement).toBe(heading);
    giveBack();
    expect(document.activeElement).toBe(opener);
  });
});
