/*
 * Draws small pages into the document and checks what `takeCopy` makes of them: a copy with its
 * HTML and build, or null. The build is read from a global on the window, so the tests share that
 * and the body.
 */
import { takeCopy } from './home_copy.web';
import { HOME_COPY_BUILD_GLOBAL } from './home_copy_script';

/** A root element drawn as Home, with what else is on screen beside its list. */
function drawHome(beside: string) {
  document.body.innerHTML = `<div id="root"><div data-testid="home-list"><p id="first">Latest News</p></div>${beside}</div>`;
}

describe('the copy of Home kept for the next start', () => {
  // Both outlive a test; cleared, neither the page nor the build reaches the next one.
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as unknown as Record<string, unknown>)[HOME_COPY_BUILD_GLOBAL];
  });

  it('keeps the list without the names elements are found by, and the build that drew it', () => {
    (window as unknown as Record<string, unknown>)[HOME_COPY_BUILD_GLOBAL] = 'b1';
    drawHome('');
    const copy = takeCopy(false)!;
    expect(copy.build).toBe('b1');
    expect(copy.html).toContain('Latest News');
    expect(copy.html).not.toMatch(/data-testid|id="first"/);
  });

  it('leaves out a snack bar on screen', () => {
    drawHome('<div data-testid="snackbar-host"><p>Could not refresh</p></div>');
    expect(takeCopy(false)!.html).not.toContain('Could not refresh');
  });

  // The note refuses the whole copy, where a snack bar is merely cut out of it.
  it('keeps nothing while the offline note shows', () => {
    drawHome('<div data-testid="saved-note">Offline: showing saved content</div>');
    expect(takeCopy(false)).toBeNull();
  });
});
