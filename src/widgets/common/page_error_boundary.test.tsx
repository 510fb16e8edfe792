/*
 * Mounts a page whose render throws for as long as a shared flag is true, inside the boundary and
 * next to a sibling that must stay on screen. The flag is set before the test and cleared midway,
 * so one retry fails and the next succeeds. Console output is captured, to read the boundary's
 * message and to keep React's own report quiet.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithApp } from '@/test_support/render_app';
import { PAGE_ERROR_TEXT, PageErrorBoundary } from '@/widgets/common/page_error_boundary';

/** A page that fails to draw while `broken.now` is true. */
const broken = { now: true };
function FlakyPage() {
  if (broken.now) throw new Error('Maximum call stack size exceeded');
  return <Text>页面内容</Text>;
}

describe('PageErrorBoundary', () => {
  let log: jest.SpyInstance;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    broken.now = true;
    process.env.DEBUG_LOG = '1';
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports a caught render error on its own as well.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The environment and the console are shared with whatever runs next in this process, so both
    // are put back.
    delete process.env.DEBUG_LOG;
    log.mockRestore();
    consoleError.mockRestore();
  });

  it('shows the fault page in place of the page, leaves what is beside it, logs, and retries', () => {
    renderWithApp(
      <View>
        <PageErrorBoundary name="me/discover/article/[id]">
          <FlakyPage />
        </PageErrorBoundary>
        <Text>标签栏</Text>
      </View>,
    );
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.getByText('标签栏')).toBeTruthy();
    expect(screen.queryByText('页面内容')).toBeNull();
    // Only the first argument of each call is compared, so the page name and the error text have
    // to arrive joined in one string.
    const logged = log.mock.calls.map((call) => String(call[0]));
    expect(logged).toContain(
      'Page me/discover/article/[id] failed to draw: Maximum call stack size exceeded',
    );

    // A retry that fails again shows the page again, one that succeeds shows the page.
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText(PAGE_ERROR_TEXT)).toBeTruthy();
    broken.now = false;
    fireEvent.press(screen.getByText('重试'));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
  });
});
