/*
 * Exercises the verification status, submission and settings requests against a local test server.
 * Each test puts its answer in the shared `reply` variable before calling, and the server's
 * callback reads that variable when a request arrives, so one test can change the answer between
 * two calls.
 */
import { startTestServerForFile, type TestReply } from '@/test_support/chat_test_server';
import { VerificationConfigService } from '@/services/verification_config_service';
import { VerificationService } from '@/services/verification_service';
import { JsonFormatError } from '@/utils/json_fields';

let reply: TestReply = { body: {} };
const server = startTestServerForFile(() => reply);

beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Reduces each recorded request to method, path and body, so a whole-list comparison also proves
 * that no further request was sent.
 */
const sent = () => server.requests.map((r) => ({ call: `${r.method} ${r.path}`, body: r.body }));

describe('VerificationService', () => {
  it('reads the status reply as an object', async () => {
    reply = { body: { status: 'rejected', rejectReason: '看不清' } };
    await expect(new VerificationService().getStatus()).resolves.toEqual({
      status: 'rejected',
      rejectReason: '看不清',
    });
    expect(sent()).toEqual([{ call: 'GET /api/verification/status', body: undefined }]);
  });

  it.each<[string, unknown]>([
    ['a list', [{ status: 'none' }]],
    ['a text', 'approved'],
  ])('fails on a status reply that is %s', async (_case, body) => {
    reply = { body };
    await expect(new VerificationService().getStatus()).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('submits the stored address and ignores the reply body', async () => {
    // A text body makes getStatus fail, so success here shows that submitForReview does not
    // inspect what comes back.
    reply = { body: 'not json' };
    await expect(new VerificationService().submitForReview('http://h/v.mp4')).resolves.toBeUndefined();
    expect(sent()).toEqual([{ call: 'POST /api/verification/submit', body: { mediaUrl: 'http://h/v.mp4' } }]);
  });

  it('passes a refusal on', async () => {
    reply = { status: 409, body: { error: '审核中，请勿重复提交' } };
    await expect(new VerificationService().submitForReview('u')).rejects.toMatchObject({
      response: { status: 409 },
    });
  });
});

describe('VerificationConfigService', () => {
  it('fetches anew on every call', async () => {
    // Both loads use the same shared instance; getting 8 and then 9 rules out a cached first
    // result, and the two recorded requests confirm it.
    reply = { body: { config: { minDurationSec: 8 } } };
    expect((await VerificationConfigService.instance.load()).minDurationSec).toBe(8);
    reply = { body: { config: { minDurationSec: 9 } } };
    expect((await VerificationConfigService.instance.load()).minDurationSec).toBe(9);
    expect(sent().map((r) => r.call)).toEqual([
      'GET /api/settings/verification',
      'GET /api/settings/verification',
    ]);
  });

  it('fails on a reply of the wrong kind and on a failed request', async () => {
    // A fractional duration such as 5.5 is rejected while reading the reply, whereas the 500 below
    // fails in the HTTP client and keeps its response for the caller.
    reply = { body: { config: { minDurationSec: 5.5 } } };
    await expect(VerificationConfigService.instance.load()).rejects.toBeInstanceOf(JsonFormatError);
    reply = { status: 500, body: { error: 'x' } };
    await expect(VerificationConfigService.instance.load()).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});
