/*
 * Checks `loadVerificationPageData` against hand-made request functions: it starts all four,
 * rejects a status reply with one wrong field as a whole, and reports a failure only after the
 * other requests have ended. `sources` wraps a given status reply, and optionally a settings
 * request, in the four functions and records each call by name.
 */
import { VerificationConfig } from '@/models/verification_config';
import {
  loadVerificationPageData,
  type VerificationPageSources,
} from '@/screens/verification/verification_page_data';
import { GuideCopy } from '@/services/guide_copy_service';
import { JsonFormatError, type JsonMap } from '@/utils/json_fields';

/**
 * Each function notes its name first and then yields its result through a comma expression.
 */
function sources(status: () => Promise<JsonMap>, config = async () => VerificationConfig.defaults) {
  const calls: string[] = [];
  const s: VerificationPageSources = {
    getStatus: () => (calls.push('status'), status()),
    getQrUrl: async () => (calls.push('qr'), 'http://h/qr.png'),
    loadCopy: async () => (calls.push('copy'), GuideCopy.defaults),
    loadConfig: () => (calls.push('config'), config()),
  };
  return { s, calls };
}

describe('loadVerificationPageData', () => {
  it('takes all four results together', async () => {
    const { s, calls } = sources(async () => ({ status: 'rejected', rejectReason: '不清晰' }));
    const data = await loadVerificationPageData(s);
    // Sorted because the test checks which requests ran, not their order.
    expect(calls.sort()).toEqual(['config', 'copy', 'qr', 'status']);
    expect(data).toMatchObject({
      reading: { status: 'rejected', rejectReason: '不清晰', expiresAt: undefined },
      qrUrl: 'http://h/qr.png',
    });
  });

  // Each row spoils one field and leaves the other two readable.
  it.each<[string, JsonMap]>([
    ['status', { status: 7, rejectReason: 'r', expiresAt: '2027-01-01T00:00:00Z' }],
    ['rejectReason', { status: 'approved', rejectReason: 3, expiresAt: '2027-01-01T00:00:00Z' }],
    ['expiresAt', { status: 'approved', rejectReason: '', expiresAt: {} }],
  ])('a status reply with a wrong %s gives nothing, not the values before it', async (_case, reply) => {
    await expect(loadVerificationPageData(sources(async () => reply).s)).rejects.toBeInstanceOf(
      JsonFormatError,
    );
  });

  it('fails when the settings fail, but only after the status request has ended', async () => {
    // Holds the promise's resolver, so the test decides when the status request ends.
    let endStatus: (value: JsonMap) => void = () => undefined;
    const status = new Promise<JsonMap>((resolve) => {
      endStatus = resolve;
    });
    const failing = async (): Promise<VerificationConfig> => {
      throw new Error('settings down');
    };
    let settled = false;
    const load = loadVerificationPageData(sources(() => status, failing).s).finally(() => {
      settled = true;
    });
    // Marks the rejection as handled until the assertion at the end awaits it.
    load.catch(() => undefined);
    // Leaves time for the settings failure to arrive; stopping at the first failure would have set
    // `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    endStatus({ status: 'pending' });
    await expect(load).rejects.toThrow('settings down');
  });
});
