import { router } from 'expo-router';
import { View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppPageBar } from '@/widgets/common/app_page_bar';

/** What a detail page shows while its record loads: the bar and an empty page. */
export function DetailLoadingScaffold({ title, onBack }: { title?: string; onBack?: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="detail_loading" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title={title} onBack={onBack ?? (() => (router.canGoBack() ? router.back() : undefined))} />
    </View>
  );
}
