import { MainShell } from '@/screens/shell/main_shell';

export default function Route() {
  return <MainShell />;
}
