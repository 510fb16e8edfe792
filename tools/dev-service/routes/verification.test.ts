/*
 * Runs the client's verification services over HTTP against a dev service started for this suite,
 * so the routes and the client's parsing are checked together. The shared axios client is pointed
 * at the started service, and signIn resets the store before it puts a fresh token in TokenStore,
 * so it comes first in a test. After that, devPost forces states through the dev routes, and the
 * client services read them back.
 */
import { isAxiosError } from 'axios';

import { parseVerificationStatus } from '@/models/verification_status';
import { ApiClient } from '@/services/api_client';
import { TokenStore } from '@/platform/token_store';
import { VerificationConfigService } from '@/services/verification_config_service';
import { VerificationService } from '@/services/verification_service';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;

// Port 0 picks a free port, so the address is known only after the start; baseURL must be set
// before the first call.
beforeAll(async () => {
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());

async function signIn(userId: string): Promise<void> {
  dev.store.reset();
  await TokenStore.set(dev.store.issueSession(userId));
}

async function devPost(route: string, body: unknown): Promise<void> {
  await ApiClient.instance.httpClient.post(route, body);
}

/**
 * The catch turns a rejection into a value. A call that succeeds yields its own result, which is
 * no axios error, so the throw fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<{ status?: number; data?: unknown }> {
  const error: unknown = await promise.catch((e: unknown) => e);
  if (!isAxiosError(error)) throw new Error('expected a failed request');
  return { status: error.response?.status, data: error.response?.data };
}

const status = async () => parseVerificationStatus(await new VerificationService().getStatus());

describe('verification routes read by the client services', () => {
  it('a submission makes the status pending once, and a second one is refused', async () => {
    await signIn('u1002');
    expect(await status()).toEqual({ status: 'none', rejectReason: '', expiresAt: undefined });
    await new VerificationService().submitForReview('http://x/v.webm');
    expect((await status()).status).toBe('pending');
    expect(dev.store.users?.get('u1002')?.verificationStatus).toBe('pending');
    expect(await refusal(new VerificationService().submitForReview('http://x/v2.webm'))).toMatchObject({
      status: 409,
      data: { error: '认证审核中，请勿重复提交' },
    });
  });

  it('dev controls set each state the page shows', async () => {
    await signIn('u1001');
    await devPost('/__dev/verification/status', {
      userId: 'u1001',
      status: 'approved',
      expiresAt: '2027-01-31T16:00:00Z',
    });
    expect(await status()).toEqual({
      status: 'approved',
      rejectReason: '',
      expiresAt: '2027-01-31T16:00:00Z',
    });
    // This body has no expiresAt, so the undefined expected below shows that the approved state's
    // date does not linger.
    await devPost('/__dev/verification/status', {
      userId: 'u1001',
      status: 'rejected',
      rejectReason: '模糊',
    });
    expect(await status()).toEqual({ status: 'rejected', rejectReason: '模糊', expiresAt: undefined });
  });

  it('serves settings the client reads, and takes replacements until a reset', async () => {
    await signIn('u1001');
    const served = await VerificationConfigService.instance.load();
    expect(served.minDurationSec).toBe(5);
    // Date counts months from zero, so 2 is March.
    expect(served.formatReadScript(new Date(2026, 2, 5))).toContain('2026年3月5日');
    await devPost('/__dev/verification/config', { config: { minDurationSec: 2, maxDurationSec: 9 } });
    expect((await VerificationConfigService.instance.load()).maxDurationSec).toBe(9);
    // Signing in again resets the store, which drops the replaced settings.
    await signIn('u1001');
    expect((await VerificationConfigService.instance.load()).maxDurationSec).toBe(60);
  });
});
