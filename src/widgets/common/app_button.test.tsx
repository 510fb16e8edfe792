/*
 * Renders the button under a theme handed straight to the context and checks the colours, enabled
 * state, spinner and press handling that come out. The expected colours are literals, so a palette
 * change in either theme fails here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme, type AppThemeData } from '@/theme/app_theme';
import { AppThemeContext } from '@/theme/app_theme_provider';
import { AppButton, type AppButtonProps } from '@/widgets/common/app_button';

/**
 * The extra props are spread last, so a case can override the defaults, and an `onPress` of
 * undefined leaves the button without an action.
 */
function renderButton(theme: AppThemeData, props: Partial<AppButtonProps> = {}) {
  return render(
    <AppThemeContext.Provider value={theme}>
      <AppButton testID="btn" label="提交" {...props} />
    </AppThemeContext.Provider>,
  );
}

describe('AppButton', () => {
  it.each([
    ['light, enabled', AppTheme.light(), jest.fn(), '#1E3A5F', '#FFFFFF'],
    ['light, no action', AppTheme.light(), undefined, '#CBD5E1', '#FFFFFF'],
    ['luxury, enabled', AppTheme.luxury(), jest.fn(), '#C9A962', '#000000'],
    ['luxury, no action', AppTheme.luxury(), undefined, '#3D3830', '#B8BEC8'],
  ])('primary in %s', (_name, theme, onPress, background, text) => {
    renderButton(theme, { onPress });
    expect(screen.getByTestId('btn')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('提交')).toHaveStyle({ color: text });
    // The mock is never pressed here; its presence alone marks the rows that expect an enabled
    // button.
    if (onPress) expect(screen.getByRole('button')).toBeEnabled();
    else expect(screen.getByRole('button')).toBeDisabled();
  });

  it.each([
    ['primary', AppTheme.light(), '#FFFFFF'],
    ['primary', AppTheme.luxury(), '#B8BEC8'],
    ['outlined', AppTheme.light(), '#1E3A5F'],
    ['text', AppTheme.luxury(), '#C9A962'],
  ] as const)('a busy %s button shows the spinner and ignores presses', (variant, theme, spinner) => {
    const onPress = jest.fn();
    // A handler is passed on purpose, so that only `busy` can be what blocks the press.
    renderButton(theme, { onPress, variant, busy: true });
    expect(screen.getByTestId('btn.spinner').props.color).toBe(spinner);
    expect(screen.queryByText('提交')).toBeNull();
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('runs its action when pressed and stretches to the full width', () => {
    const onPress = jest.fn();
    renderButton(AppTheme.light(), { onPress, variant: 'outlined' });
    // The press starts at the label and bubbles up to the handler of the Pressable around it.
    fireEvent.press(screen.getByText('提交'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('btn')).toHaveStyle({
      alignSelf: 'stretch',
      borderColor: 'rgba(30, 58, 95, 0.4)',
    });
  });
});
