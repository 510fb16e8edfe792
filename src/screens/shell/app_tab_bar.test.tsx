/*
 * Renders the tab bar and the message banner on their own, with props in place of the shell's
 * state. Both read safe-area insets, so each first render goes through a provider with fixed
 * metrics. The checks cover tab order and reported index, the limits of the badge, the dot, and
 * the banner's texts and tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTabBar } from '@/screens/shell/app_tab_bar';
import { InAppBanner } from '@/screens/shell/in_app_banner';

/**
 * Without initial metrics the provider holds back its children until a native measurement arrives,
 * which does not happen under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

/**
 * `props` is spread last, so a test names only what it is about. Passing `onTap` there would
 * replace the mock returned here.
 */
function renderBar(props: Partial<Parameters<typeof AppTabBar>[0]> = {}) {
  const onTap = jest.fn();
  render(<AppTabBar currentIndex={0} onTap={onTap} unreadTotal={0} discoverUnread={false} {...props} />, {
    wrapper,
  });
  return onTap;
}

describe('AppTabBar', () => {
  it('shows the four tabs in order and reports the tapped index', () => {
    const onTap = renderBar({ currentIndex: 1 });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '推荐',
      '动态',
      '消息',
      '我的',
    ]);
    expect(screen.getByTestId('shell.tab.moments')).toHaveProp('accessibilityState', { selected: true });
    // The press on the label reaches the Pressable around it. This tab is the fourth, so the index
    // is 3.
    fireEvent.press(screen.getByText('我的'));
    expect(onTap).toHaveBeenCalledWith(3);
  });

  // 99 and 100 sit on either side of the cut-off, and -3 covers a total that has dropped below
  // zero.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread total of %i shows badge %p on the messages tab', (total, text) => {
    renderBar({ unreadTotal: total });
    if (text === null) expect(screen.queryByTestId('shell.tab.messages.badge')).toBeNull();
    else expect(screen.getByTestId('shell.tab.messages.badge')).toHaveTextContent(text);
  });

  it('shows the discover dot on the own-page tab only while the flag is set', () => {
    renderBar({ discoverUnread: true });
    expect(screen.getByTestId('shell.tab.me.dot')).toBeTruthy();
    // Updates the bar already mounted, so this shows the dot going away, not merely a new bar
    // without one.
    screen.rerender(<AppTabBar currentIndex={0} onTap={() => {}} unreadTotal={0} discoverUnread={false} />);
    expect(screen.queryByTestId('shell.tab.me.dot')).toBeNull();
  });
});

describe('InAppBanner', () => {
  it('shows title and body and takes the tap', () => {
    const onPress = jest.fn();
    render(
      <InAppBanner
        banner={{ conversationId: 'c1', title: '林小雨', body: '周末有空吗' }}
        onPress={onPress}
      />,
      { wrapper },
    );
    expect(screen.getByTestId('shell.banner.title')).toHaveTextContent('林小雨');
    // Text is not laid out in tests, so the limit can only be seen as a prop.
    expect(screen.getByTestId('shell.banner.body')).toHaveProp('numberOfLines', 2);
    fireEvent.press(screen.getByTestId('shell.banner'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
