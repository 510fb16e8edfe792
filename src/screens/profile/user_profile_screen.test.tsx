/*
 * Runs the profile screen under a test route with a signed-in account and checks what the user
 * sees and what is sent. Requests are watched or refused through interceptors on the shared HTTP
 * client, so each test removes its own in a `finally`. The cases cover refused conversations,
 * editing a remark, the visit recorded when coming from a moment, and a moment deleted while the
 * page is shown.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { useRouteParams } from '@/router/route_params';
import { UserProfileScreen } from '@/screens/profile/user_profile_screen';
import { ApiClient } from '@/services/api_client';
import { MomentService } from '@/services/moment_service';

const WAIT = { timeout: 5000 };

const service = accountServiceForFile();

/**
 * Stands in for the app's route: it reads the same parameters but fixes the tab to "/home".
 */
function ProfileRoute() {
  const { id = '', fromMoment } = useRouteParams();
  return <UserProfileScreen id={id} fromMoment={fromMoment} tabRoot="/home" />;
}

async function open(id: string, query = ''): Promise<void> {
  // `query` is appended as it is, so it must bring its own "?", as in '?fromMoment=m3002'.
  renderAccountRoutes({ 'home/user/[id]': ProfileRoute }, `/home/user/${id}${query}`);
  await waitFor(() => expect(screen.queryByTestId('detail_loading')).toBeNull(), WAIT);
}

/** Until ejected, starting a conversation is refused with `body`. */
function refuseConversations(body: { error: string; code: string }): () => void {
  const http = ApiClient.instance.httpClient;
  const id = http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // Only the POST that starts a conversation gets the failing adapter; other requests pass
    // through unchanged, so the page itself still loads.
    if (config.method === 'post' && config.url === '/api/messages/conversations') {
      config.adapter = (c) =>
        Promise.reject(
          new AxiosError('refused', 'ERR_BAD_REQUEST', c, null, {
            status: 403,
            statusText: 'Forbidden',
            data: body,
            headers: {},
            config: c,
          }),
        );
    }
    return config;
  });
  // The caller must run this, or later tests in the file would be refused too.
  return () => http.interceptors.request.eject(id);
}

async function flush() {
  await act(async () => {
    // Gives pending promise callbacks 20 turns to run inside `act`. Tests call it before checking
    // that something was not sent, since there is no visible change to wait for.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('UserProfileScreen', () => {
  it('"发消息" refused as same-gender shows the guide dialog and no toast', async () => {
    await freshSession(service, 'u1001');
    // The screen picks the dialog by `code`, not by the message, so this code has to match the one
    // it compares with.
    const eject = refuseConversations({ error: '暂不支持同性私信', code: 'opposite_gender_only' });
    try {
      await open('u1003');
      fireEvent.press(screen.getByTestId('profile.message'));
      expect(
        await screen.findByText('本平台面向男女异性交友，仅支持异性之间发送私信。', {}, WAIT),
      ).toBeTruthy();
      // Checked after the dialog text has appeared, when the refusal has already been handled.
      expect(screen.queryByTestId('app.toast')).toBeNull();
    } finally {
      eject();
    }
  });

  it('another refusal shows the service text as a toast', async () => {
    await freshSession(service, 'u1001');
    // A code the screen has no dialog for, so the error text from the response body ends up in the
    // toast.
    const eject = refuseConversations({ error: '对方已将你拉黑', code: 'blocked' });
    try {
      await open('u1002');
      fireEvent.press(screen.getByTestId('profile.message'));
      expect(await screen.findByText('对方已将你拉黑', {}, WAIT)).toBeTruthy();
    } finally {
      eject();
    }
  });

  it('shows the remark as the name with the nickname below, and "取消" sends nothing', async () => {
    await freshSession(service, 'u1001');
    const saved: string[] = [];
    const http = ApiClient.instance.httpClient;
    const id = http.interceptors.request.use((config) => {
      // Records remark writes only; the request still goes on, so the save below really takes
      // effect.
      if (config.method === 'put' && config.url?.endsWith('/remark')) saved.push(String(config.url));
      return config;
    });
    try {
      await open('u1002');
      expect(screen.getByTestId('profile.basic.name')).toHaveTextContent('陈默');
      // Without a remark the nickname is already the name, so there is no second line for it.
      expect(screen.queryByTestId('profile.basic.nickname')).toBeNull();
      fireEvent.press(screen.getByTestId('profile.more'));
      fireEvent.press(await screen.findByTestId('profile.safety.remark'));
      fireEvent.press(await screen.findByTestId('remark.cancel'));
      await flush();
      expect(saved).toEqual([]);

      fireEvent.press(screen.getByTestId('profile.more'));
      fireEvent.press(await screen.findByTestId('profile.safety.remark'));
      // The spaces around the text check the trimming: the name must become '山友'.
      fireEvent.changeText(await screen.findByTestId('remark.field'), ' 山友 ');
      fireEvent.press(screen.getByTestId('remark.save'));
      await waitFor(() => expect(screen.getByTestId('profile.basic.name')).toHaveTextContent('山友'), WAIT);
      expect(screen.getByTestId('profile.basic.nickname')).toHaveTextContent('昵称：陈默');
      // One entry for the whole test: the cancelled round added none.
      expect(saved).toEqual(['/api/users/u1002/remark']);
    } finally {
      http.interceptors.request.eject(id);
    }
  });

  it("lists the owner's moments, and records one visit when opened from a moment", async () => {
    await freshSession(service, 'u1001');
    const visits: string[] = [];
    const http = ApiClient.instance.httpClient;
    const spy = http.interceptors.request.use((config) => {
      // The interceptor sees the body while it is still an object, so the entry ends in plain
      // JSON, as compared below.
      if (config.url?.endsWith('/visit-profile')) visits.push(`${config.url} ${JSON.stringify(config.data)}`);
      return config;
    });
    try {
      // Read before the page opens, so the final check can expect exactly one more.
      const before = (await new MomentService().getMoment('m3002')).profileVisitCount;
      await open('u1003', '?fromMoment=m3002');
      await screen.findByTestId('moment.m3002', {}, WAIT);
      expect(screen.getByTestId('profile.moments.trailing')).toHaveTextContent('6 条');
      // Compact tiles: no author row.
      expect(screen.queryByTestId('moment.m3002.name')).toBeNull();
      await waitFor(() => expect(visits).toHaveLength(1), WAIT);
      // Leaves room for a second visit to show up before the list is compared.
      await flush();
      expect(visits).toEqual(['/api/moments/m3002/visit-profile {"profileUserId":"u1003"}']);
      expect((await new MomentService().getMoment('m3002')).profileVisitCount).toBe(before + 1);
    } finally {
      http.interceptors.request.eject(spy);
    }
  });

  it('drops a moment deleted elsewhere while shown, and records no visit without "fromMoment"', async () => {
    await freshSession(service, 'u1001');
    const visits: string[] = [];
    const http = ApiClient.instance.httpClient;
    const spy = http.interceptors.request.use((config) => {
      if (config.url?.endsWith('/visit-profile')) visits.push(String(config.url));
      return config;
    });
    try {
      await open('u1001');
      await screen.findByTestId('moment.m3004', {}, WAIT);
      expect(screen.getByTestId('moment.m3003')).toBeTruthy();
      await act(async () => {
        // A separate service instance does the deleting. The screen still hears of it because the
        // refresh signal and the deleted ids belong to the class, not to an instance.
        await new MomentService().deleteMoment('m3004');
      });
      await waitFor(() => expect(screen.queryByTestId('moment.m3004')).toBeNull(), WAIT);
      expect(screen.getByTestId('moment.m3003')).toBeTruthy();
      await flush();
      expect(visits).toEqual([]);
    } finally {
      http.interceptors.request.eject(spy);
    }
  });
});
