import { LanBoBoApp, main } from '@/main';
import { RootStack } from '@/router/root_stack';

// Start-up runs while the first frame is being built; the root view waits for it.
void main();

export default function RootLayout() {
  return (
    <LanBoBoApp>
      <RootStack />
    </LanBoBoApp>
  );
}
