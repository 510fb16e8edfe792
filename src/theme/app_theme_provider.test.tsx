import { Text } from 'react-native';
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
  await act(() => service.setMode('light'));
  expect(screen.getByTestId('probe')).toHaveTextContent('light #F5F5F7 #1E3A5F');
  service.dispose();
});
