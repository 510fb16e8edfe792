/*
 * Opens the support sheet through the app overlay and checks what it shows and which requests it
 * sends. Each test goes through openAs, which prepares the session and the agent, empties the
 * shared request log and waits until the sheet is drawn. Assertions then read the screen, the
 * overlay store and the log, so a request count covers what happened since the last openAs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from '@/services/api_client';
import { accountServiceForFile, freshSession, recordRequests } from '@/test_support/account_test_harness';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import {
  showContactSupportSheet,
  type ContactSupportSheetOptions,
} from '@/widgets/common/contact_support_sheet';

const service = accountServiceForFile();

const sent = recordRequests((config) => `${config.method?.toUpperCase()} ${config.url}`);

/**
 * Passing null for userId opens the sheet as a visitor. Undefined would not do, because it selects
 * the default 'u1001'.
 */
async function openAs(
  agentId: string,
  options: ContactSupportSheetOptions = {},
  userId: string | null = 'u1001',
) {
  await freshSession(service, userId ?? undefined);
  await ApiClient.instance.httpClient.post('/__dev/support', { agentId });
  // Emptied in place after the set-up requests, so that the counts start with the sheet's own
  // traffic.
  sent.length = 0;
  renderWithApp(<View />);
  act(() => {
    // Not awaited: the promise completes when the sheet closes, so waiting here would hang the
    // test.
    void showContactSupportSheet(options);
  });
  await screen.findByTestId('contact_support');
}

const agentLookups = () => sent.filter((r) => r === 'GET /api/messages/temp-cs/online').length;

describe('showContactSupportSheet', () => {
  it('shows an agent without nickname or avatar as "在线客服" with the agent icon', async () => {
    await openAs('u1004');
    expect(await screen.findByTestId('contact_support.agent.name')).toHaveTextContent('在线客服');
    expect(screen.getByTestId('contact_support.agent.icon')).toBeTruthy();
    expect(screen.getByTestId('contact_support.intro')).toHaveTextContent(
      '若忘记密码、收不到验证码，或手机号已停用，请联系客服协助处理账号问题。',
    );
  });

  it('starts one conversation however often the card is tapped', async () => {
    await openAs('u1002');
    const card = await screen.findByTestId('contact_support.agent');
    fireEvent.press(card);
    fireEvent.press(card);
    // The sheet leaves the overlay; the host draws that on its next render.
    await waitFor(() => expect(AppOverlayStore.instance.entries).toHaveLength(0));
    await act(async () => {});
    expect(screen.queryByTestId('contact_support')).toBeNull();
    expect(sent.filter((r) => r === 'POST /api/messages/conversations')).toHaveLength(1);
  });

  it('asks for no agent when the place offers none, nor for a visitor', async () => {
    await openAs('u1002', {
      showOnlineCs: false,
      intro: '扫码添加客服微信，认证与账号问题均可在微信中联系我们。',
    });
    await screen.findByTestId('contact_support.qr.fallback');
    expect(screen.queryByTestId('contact_support.agent.searching')).toBeNull();
    expect(agentLookups()).toBe(0);

    // The first sheet is still open and has to go before the visitor's sheet is looked for under
    // the same test ids.
    AppOverlayStore.instance.reset();
    await openAs('u1002', {}, null);
    await screen.findByTestId('contact_support.qr.fallback');
    expect(agentLookups()).toBe(0);
  });

  it('says when the agent chat cannot be opened and stays open', async () => {
    await openAs('u1002');
    const card = await screen.findByTestId('contact_support.agent');
    // The agent went away meanwhile: the conversation cannot be started.
    service.store.deleteUser('u1002');
    fireEvent.press(card);
    // The toast marks the end of the failed attempt; checking the sheet earlier would prove
    // nothing.
    await waitFor(() => expect(AppOverlayStore.instance.toast).not.toBeNull());
    expect(screen.getByTestId('contact_support')).toBeTruthy();
    expect(screen.queryByTestId('contact_support.agent.opening')).toBeNull();
  });
});
