import { Tabs } from 'expo-router';

import { MainShellTabBar } from '@/screens/shell/main_shell';

export default function Route() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <MainShellTabBar {...props} />}>
      <Tabs.Screen name="home" />
      <Tabs.Screen name="moments" />
      <Tabs.Screen name="messages" />
      <Tabs.Screen name="me" />
    </Tabs>
  );
}
