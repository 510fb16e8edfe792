import { LanBoBoApp, main } from '@/main';
import { RootStack } from '@/router/root_stack';
import { PageErrorBoundary } from '@/widgets/common/page_error_boundary';

// Start-up runs while the first frame is being built; the root view waits for it.
void main();

export default function RootLayout() {
  return (
    <PageErrorBoundary name="app">
      <LanBoBoApp>
        <RootStack />
      </LanBoBoApp>
    </PageErrorBoundary>
  );
}
