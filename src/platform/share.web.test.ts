/** Sharing in the browser: the share sheet where offered, else (or when refused) the clipboard. */
import { shareItem } from './share.web';

const ITEM = { title: 'A 2-1 B', url: 'https://match.example/1.html' };

/**
 * Both properties are redefined for each case, so an omitted mock reads as undefined and nothing
 * stays from the case before; `configurable` is what allows defining them again.
 */
function browser({ share, clipboard }: { share?: jest.Mock; clipboard?: jest.Mock }) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: clipboard ? { writeText: clipboard } : undefined,
    configurable: true,
  });
}
/**
 * The name is set over Error's default because shareItem tells a closed sheet from a refusal by
 * it.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

// Columns after the name: the sheet, the clipboard's writeText, the outcome, and how many
// clipboard writes are expected.
it.each([
  ['a share sheet: the title and address go there', jest.fn().mockResolvedValue(undefined), jest.fn(), 'shared', 0],
  [
    'the sheet closed by the user: nothing copied',
    jest.fn().mockRejectedValue(named('AbortError')),
    jest.fn(),
    'dismissed',
    0,
  ],
  [
    'the sheet refused: copied instead',
    jest.fn().mockRejectedValue(named('NotAllowedError')),
    jest.fn().mockResolvedValue(undefined),
    'copied',
    1,
  ],
  ['no share sheet: copied', undefined, jest.fn().mockResolvedValue(undefined), 'copied', 1],
  ['the clipboard refused too: failed', undefined, jest.fn().mockRejectedValue(named('NotAllowedError')), 'failed', 1],
  ['neither: failed', undefined, undefined, 'failed', 0],
])('%s', async (_name, share, clipboard, outcome, copies) => {
  browser({ share, clipboard });
  await expect(shareItem(ITEM)).resolves.toBe(outcome);
  if (share) expect(share).toHaveBeenCalledWith(ITEM);
  // With copies 1 this expects [[ITEM.url]], the address without the title; with 0 an empty list,
  // which a missing clipboard also gives.
  expect(clipboard?.mock.calls ?? []).toEqual(Array.from({ length: copies }, () => [ITEM.url]));
});
