import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { PullToRefresh, type PullToRefreshListProps } from '@/widgets/common/pull_to_refresh';

/** What a tab root's list takes: pull-to-refresh and room for the floating tab bar under its last item. */
export interface TabListProps extends PullToRefreshListProps {
  contentContainerStyle: StyleProp<ViewStyle>;
  bottomInset: number;
}

export interface TabPageScaffoldProps {
  title: string;
  actions?: ReactNode;
  header?: ReactNode;
  onRefresh: () => Promise<void>;
  /** Builds the page's list with the given props spread on it. */
  children: (list: TabListProps) => ReactNode;
}

/** The frame of the four tab roots. */
export function TabPageScaffold({ title, actions, header, onRefresh, children }: TabPageScaffoldProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bottomInset = AppTokens.tabBarOverlayHeight(insets.bottom);
  return (
    <View testID="tab_page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title={title} actions={actions} />
      <View style={{ flex: 1, alignSelf: 'stretch' }}>
        {header}
        <View style={{ flex: 1 }}>
          <PullToRefresh onRefresh={onRefresh}>
            {(list) =>
              children({ ...list, bottomInset, contentContainerStyle: { paddingBottom: bottomInset } })
            }
          </PullToRefresh>
        </View>
      </View>
    </View>
  );
}
