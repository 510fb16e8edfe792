/*
 * Files a report from a profile page, once accepted and once refused by the service. The accepted
 * one is compared with what the development endpoint recorded; the refused one is judged by the
 * form, which must stay open with its input.
 */
import { expect, test } from './fixtures';

test('a report from a profile page sends the ten keys and shows the service message', async ({
  page,
  devService,
  request,
}) => {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/home/user/u1002');
  await page.getByTestId('profile.report').click();

  await expect(page.getByTestId('report.hint')).toHaveText('请选择举报原因');
  await expect(page.getByTestId('report.screenshots')).toHaveCount(0);
  // No reason is chosen yet. The later click on this button waits until it is enabled.
  await expect(page.getByTestId('report.submit')).toBeDisabled();
  await page.getByText('虚假资料').click();
  // The reason is picked by its text but checked by its position, which ties the two together.
  await expect(page.getByTestId('report.category.3')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('report.detail').fill('  头像不是本人  ');
  await page.getByTestId('report.also_block').click();
  await expect(page.getByTestId('report.also_block')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('report.submit').click();

  await expect(page.getByTestId('report')).toHaveCount(0);
  await expect(page.getByTestId('app.toast.text')).toHaveText('举报已提交，已为你拉黑该用户');
  // Asks the service itself, so the check covers what arrived and not only what the page claims.
  const { reports } = (await (await request.get('/__dev/reports')).json()) as {
    reports: Record<string, unknown>[];
  };
  // Compares the whole list, so a second or an earlier report would fail it. The detail arrives
  // without its outer spaces, and fields that do not apply to a user report are sent empty, not
  // left out.
  expect(reports).toEqual([
    {
      reporterId: 'u1001',
      targetUserId: 'u1002',
      category: '虚假资料',
      detail: '头像不是本人',
      context: '',
      targetType: 'user',
      targetMomentId: '',
      conversationId: '',
      evidenceMessageIds: [],
      evidenceMediaUrls: [],
      alsoBlock: true,
    },
  ]);
});

test('a refused report keeps what was entered and says so', async ({ page, devService }) => {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  // A user the service does not know: the service refuses the report.
  await page.goto('/home/user/u404');
  await page.getByTestId('profile.report').click();
  await page.getByText('垃圾广告').click();
  await page.getByTestId('report.detail').fill('发广告');
  await page.getByTestId('report.submit').click();
  await expect(page.getByTestId('app.toast.text')).toHaveText('举报提交失败');
  // Reason and text are still there, so the user can try again without entering them anew.
  await expect(page.getByTestId('report.category.4')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('report.detail')).toHaveValue('发广告');
  // The button shows its normal label again, so the form is no longer busy sending.
  await expect(page.getByTestId('report.submit')).toHaveText('提交举报');
});
