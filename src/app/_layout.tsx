import { LanBoBoApp } from '@/main';
import { RootStack } from '@/router/root_stack';

export default function RootLayout() {
  return (
    <LanBoBoApp>
      <RootStack />
    </LanBoBoApp>
  );
}
