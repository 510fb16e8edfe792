/*
 * Checks the about screen as rendered under its route, plus pickVersion on its own. The version
 * reader and the build settings are passed in as props, so the results do not depend on the device
 * or on the app's configuration. The update check is replaced through its registration hook for
 * one test and put back afterwards.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AboutScreen, pickVersion, type AboutBuildInfo } from '@/screens/settings/about_screen';
import { registerManualUpdateCheck } from '@/screens/settings/app_update_hook';
import { renderAppRoutes } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

/**
 * The complete set of settings; tests that need a gap spread it and blank one field.
 */
const INFO: AboutBuildInfo = {
  operatorName: '示例科技有限公司',
  filingNumber: '京ICP备00000000号-1A',
  supportEmail: 'help@example.com',
};

function renderAbout(readVersion: () => Promise<string | null | undefined>, buildInfo = INFO) {
  return renderAppRoutes(
    { 'me/about': () => <AboutScreen readVersion={readVersion} buildInfo={buildInfo} /> },
    '/me/about',
  );
}

// The overlay store is one shared instance, so a sheet left open by one test would otherwise still
// be found by the next.
beforeEach(() => act(() => AppOverlayStore.instance.reset()));

describe('AboutScreen version line', () => {
  it('reads "版本 …" until the version is known', async () => {
    // The promise's resolve function is carried out of its executor, so the test decides when the
    // version arrives. It is assigned once the screen calls the reader, which has happened by the
    // time the pending text is found.
    let answer: (v: string) => void = () => {};
    renderAbout(() => new Promise((resolve) => (answer = resolve)));
    expect(await screen.findByText('版本 …')).toBeTruthy();
    await act(async () => answer('2.4.0'));
    expect(screen.getByTestId('about.version')).toHaveTextContent('版本 2.4.0');
  });

  // Null, blank and rejected reads must all end in the same "未知" text, never in an empty line or a
  // lasting "…".
  it.each<[string, () => Promise<string | null | undefined>, string]>([
    ['a version', async () => '1.0.3', '版本 1.0.3'],
    ['no version (browser)', async () => null, '版本 未知'],
    ['a blank version', async () => '  ', '版本 未知'],
    ['a failed read', () => Promise.reject(new Error('no module')), '版本 未知'],
  ])('%s', async (_case, readVersion, expected) => {
    renderAbout(readVersion);
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});

describe('pickVersion', () => {
  it.each<[string, string | null | undefined, string | null | undefined, string | null]>([
    ['the platform version first', '2.1.0', '1.0.0', '2.1.0'],
    ['the build version where the platform gives none (browser)', null, '1.0.0', '1.0.0'],
    ['the build version for a blank platform version', ' ', '1.0.0', '1.0.0'],
    ['none without either', undefined, '', null],
  ])('%s', (_case, native, build, expected) => {
    expect(pickVersion(native, build)).toBe(expected);
  });
});

describe('AboutScreen rows', () => {
  it.each([
    ['no operator', { ...INFO, operatorName: '  ' }, 'about.operator', 'about.filing'],
    ['no filing number', { ...INFO, filingNumber: '' }, 'about.filing', 'about.operator'],
  ])('hides the line of a build setting that is empty: %s', async (_case, info, hidden, shown) => {
    renderAbout(async () => '1.0.0', info);
    // Waiting for the line that stays proves the page is drawn; only then does the absence of the
    // other line mean anything.
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  it('shows the build settings and the rows in order', async () => {
    renderAbout(async () => '1.0.0');
    expect(await screen.findByText('运营主体：示例科技有限公司')).toBeTruthy();
    expect(screen.getByText('APP 备案号：京ICP备00000000号-1A')).toBeTruthy();
    expect(screen.getByText('岚啵啵')).toBeTruthy();
    const rows = screen.getAllByRole('button').map((b) => String(b.props.testID));
    // Buttons outside the rows, such as one in the page bar, are dropped by the id prefix; the
    // rest must match in order.
    expect(rows.filter((id) => id.startsWith('about.'))).toEqual([
      'about.update',
      'about.agreement',
      'about.privacy',
      'about.support',
      'about.contact',
    ]);
    // The row's title and subtitle are read as one joined text, with no space between them.
    expect(screen.getByTestId('about.contact')).toHaveTextContent('联系客服help@example.com');
  });

  it.each([
    [
      'with the e-mail address',
      INFO,
      '如有账号、认证或使用问题，请扫码添加客服微信，或发送邮件至 help@example.com。',
    ],
    [
      'without a configured address',
      { ...INFO, supportEmail: '' },
      '如有账号、认证或使用问题，请扫码添加客服微信。',
    ],
  ])('"联系客服" opens the support sheet %s', async (_case, info, intro) => {
    renderAbout(async () => '1.0.0', info);
    fireEvent.press(await screen.findByTestId('about.contact'));
    expect(await screen.findByTestId('contact_support.intro')).toHaveTextContent(intro);
  });

  it('"检查更新" runs the update check for this screen', async () => {
    const check = jest.fn(async (_context: { isActive?: () => boolean }) => {});
    const unregister = registerManualUpdateCheck(check);
    renderAbout(async () => '1.0.0');
    fireEvent.press(await screen.findByTestId('about.update'));
    await act(async () => {});
    unregister();
    expect(check).toHaveBeenCalledTimes(1);
    // The page is still mounted here, so the liveness function it handed over has to answer true.
    expect(check.mock.calls[0][0].isActive?.()).toBe(true);
  });
});
