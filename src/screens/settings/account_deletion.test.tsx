/*
 * Runs the account deletion flow from a small page through its dialogs, using a test service and
 * the shared AuthService. Each test opens the first dialog through the same helper and then
 * confirms, mistypes, fails or leaves. The outcome is read in several places, among them the
 * route, the service's store and the sign-in state, because a closed dialog alone does not tell
 * whether the account was deleted.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { confirmDeleteAccount } from '@/screens/settings/account_deletion';
import { ApiClient } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';

const service = accountServiceForFile();

/** A page with the delete entry, as the settings page offers it. */
function DeletePage() {
  // The real liveness hook is used, so going back makes isActive answer false, which the last test
  // depends on.
  const alive = useScreenAlive();
  return (
    <Pressable
      testID="page.delete"
      onPress={() => void confirmDeleteAccount({ isActive: alive, goTo: (l) => router.replace(l) })}
    >
      <Text>注销账号</Text>
    </Pressable>
  );
}

async function open() {
  await freshSession(service, 'u1002');
  // Starting at home and pushing the page leaves an entry below it, so that router.back() has
  // somewhere to go.
  const app = renderAccountRoutes({ 'me/settings/delete': DeletePage }, '/home');
  await screen.findByText('HOME');
  act(() => router.push('/me/settings/delete'));
  fireEvent.press(await screen.findByTestId('page.delete'));
  await screen.findByText('注销后账号数据将被删除，此操作不可恢复。确定要继续吗？');
  return app;
}

describe('confirmDeleteAccount', () => {
  it.each([
    ['the word with spaces around it', ' 注销 ', true],
    ['another word', '删除', false],
    ['nothing', '', false],
  ])('typing %s', async (_case, word, deletes) => {
    const app = await open();
    press('accountDeletion.confirm');
    // Both dialogs use the same button ids. Waiting for the second text keeps the next press from
    // landing on the first dialog.
    await screen.findByText('请输入「注销」以确认删除账号：');
    // The typed word is trimmed before it is compared, so ' 注销 ' passes, while another word or
    // none answers no.
    fireEvent.changeText(screen.getByTestId('accountDeletion.word'), word);
    press('accountDeletion.confirm');
    if (deletes) {
      await waitFor(() => expect(app.getPathname()).toBe('/welcome'));
      expect(service.store.findUserByPhone('13800000002')).toBeUndefined();
      expect(AuthService.instance.isSignedIn).toBe(false);
    } else {
      await waitFor(() => expect(screen.queryByTestId('accountDeletion.dialog')).toBeNull());
      expect(app.getPathname()).toBe('/me/settings/delete');
      expect(service.store.findUserByPhone('13800000002')).toBeDefined();
      expect(AuthService.instance.isSignedIn).toBe(true);
    }
  });

  it('keeps the user signed in and says so when the deletion fails', async () => {
    const app = await open();
    // Changed only after sign-in, so the deletion request is the one that finds no server.
    ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
    press('accountDeletion.confirm');
    fireEvent.changeText(await screen.findByTestId('accountDeletion.word'), '注销');
    press('accountDeletion.confirm');
    expect(await screen.findByText('注销失败')).toBeTruthy();
    expect(AuthService.instance.isSignedIn).toBe(true);
    expect(app.getPathname()).toBe('/me/settings/delete');
  });

  it('does nothing once the page has gone while a dialog was open', async () => {
    const app = await open();
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // The dialog is an overlay and outlives the page. The answer is yes, yet the flow has to stop
    // here without opening the second dialog.
    press('accountDeletion.confirm');
    await waitFor(() => expect(screen.queryByTestId('accountDeletion.dialog')).toBeNull());
    expect(service.store.findUserByPhone('13800000002')).toBeDefined();
    expect(AuthService.instance.isSignedIn).toBe(true);
  });
});
