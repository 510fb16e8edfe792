import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { debugLog } from '@/utils/debug_log';
import { LoadFailedState } from '@/widgets/common/load_failed_state';

export const PAGE_ERROR_TEXT = '页面出错了';

interface Props {
  /** Names the boundary in the log: "app" or the page's route. */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by a retry, so that the page is built anew. */
  attempt: number;
}

/**
 * Catches a fault while a page is drawn: the page shows "页面出错了" with a
 * retry instead of the whole app going blank, and the error is logged. One
 * sits at the root and one around every page, so a faulty page leaves the
 * tabs and the other pages working.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Page ${this.props.name} failed to draw:`, error);
    const stack = info.componentStack?.trim().split('\n')[0];
    if (stack) debugLog(`  in ${stack.trim()}`);
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} />;
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }) {
  return children;
}

function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackground }]} testID="page_error">
      <LoadFailedState message={PAGE_ERROR_TEXT} onRetry={onRetry} testID="page_error.state" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
