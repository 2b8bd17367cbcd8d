import { test, expect } from './fixtures';

test('start: progress, then the dashboard on Home', async ({ page, server }) => {
  await page.goto(server.origin + '/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Only the selected tab shows its label.
  await expect(page.getByText('Home', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Videos', { exact: true })).toHaveCount(0);
});
