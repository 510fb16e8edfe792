/*
 * Checks that theme changes reach the view tree and that the switch is animated. A small probe
 * view prints the theme it reads, so each assertion compares real colour texts, while a fake phone
 * appearance and a real ThemeService drive the changes.
 */
import { Animated, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ThemeService, type SystemAppearance } from '@/services/theme_service';
import { AppThemeProvider, useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

function Probe() {
  const theme = useAppTheme();
  return (
    <Text testID="probe">{`${theme.brightness} ${theme.scaffoldBackground} ${AppTokens.accentColor(theme)}`}</Text>
  );
}

it('switches the whole tree between the light and luxury looks as the mode or the phone changes', async () => {
  let emit: (scheme: string) => void = () => {};
  const appearance: SystemAppearance = {
    getColorScheme: () => 'light',
    addChangeListener: (listener) => {
      // Captured when the service subscribes; until then `emit` does nothing.
      emit = (colorScheme) => listener({ colorScheme });
      return { remove: () => {} };
    },
  };
  const service = new ThemeService(appearance);
  render(
    <AppThemeProvider service={service}>
      <Probe />
    </AppThemeProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('light #F5F5F7 #1E3A5F');
  act(() => emit('dark'));
  expect(screen.getByTestId('probe')).toHaveTextContent('dark #121214 #C9A962');
  // The last phone report was dark, so turning light here shows that a chosen mode overrides the
  // phone.
  await act(() => service.setMode('light'));
  expect(screen.getByTestId('probe')).toHaveTextContent('light #F5F5F7 #1E3A5F');
  service.dispose();
});

it('fades from the old page colour to the new look over 200 ms, letting touches through', async () => {
  // Installed before rendering so that the fade's timers are under the test's control.
  jest.useFakeTimers();
  const timing = jest.spyOn(Animated, 'timing');
  try {
    const service = new ThemeService({
      getColorScheme: () => 'light',
      addChangeListener: () => ({ remove: () => {} }),
    });
    render(
      <AppThemeProvider service={service}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.queryByTestId('theme_transition')).toBeNull();
    await act(() => service.setMode('luxury'));
    const layer = screen.getByTestId('theme_transition');
    expect(layer).toHaveStyle({ backgroundColor: '#F5F5F7' });
    expect(layer.props.pointerEvents).toBe('none');
    // The new theme is already in force while the layer still shows the old page colour: only the
    // cover fades.
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #121214 #C9A962');
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200 }),
    );
    // 250 ms is past the 200 ms fade, so the layer must be gone.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('theme_transition')).toBeNull();
    service.dispose();
  } finally {
    // Runs even when an assertion fails, so the spy and fake timers do not leak into later tests.
    timing.mockRestore();
    jest.useRealTimers();
  }
});
