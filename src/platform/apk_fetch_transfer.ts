/*
 * Downloads a package with fetch and hands its body chunk by chunk to a writer supplied by the
 * caller. Redirects are settled first, then the status is checked, and only then is the writer
 * opened. One internal abort controller serves both the caller's signal and the timeouts, and a
 * single timer is re-armed from the connect phase to each read.
 */
import { ApkTransferError, type ApkTransferOptions, type ApkTransferResult } from './apk_files_api';

export const APK_CONNECT_TIMEOUT_MS = 30_000;
/** Longest wait for the next chunk of the body. */
export const APK_RECEIVE_TIMEOUT_MS = 900_000;
/**
 * Hops count from 0, so five redirects are followed and a sixth throws.
 */
const MAX_REDIRECTS = 5;

export interface ChunkWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Gives null when the header is missing or not purely digits: "1024" gives 1024, "12a" gives null.
 */
function declaredLengthOf(reply: Response): number | null {
  const text = reply.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * A package transfer over fetch, for the browser build and Node. With
 * `manualRedirects` (Node) every hop is checked before it is followed; the
 * browser follows them itself and only the final address can be checked.
 */
export async function fetchIntoWriter(
  url: string,
  openWriter: () => Promise<ChunkWriter>,
  { headers, signal, onProgress, checkRedirect }: ApkTransferOptions,
  { manualRedirects }: { manualRedirects: boolean },
): Promise<ApkTransferResult> {
  const local = new AbortController();
  const abort = () => local.abort(signal.reason);
  // A signal that is already aborted fires no further event, so it is passed on by hand.
  if (signal.aborted) abort();
  signal.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, what: string) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => local.abort(new ApkTransferError(what)), ms);
  };
  // The order matters: a caller's abort is rethrown unchanged, then a timeout is reported by its
  // own error, and anything else is wrapped.
  const fail = (error: unknown): never => {
    if (signal.aborted) throw error;
    if (local.signal.reason instanceof ApkTransferError) throw local.signal.reason;
    if (error instanceof ApkTransferError) throw error;
    throw new ApkTransferError(error instanceof Error ? error.message : String(error));
  };
  try {
    let address = url;
    let reply: Response | undefined;
    // Armed once before the loop, so all redirect hops share the 30 seconds.
    arm(APK_CONNECT_TIMEOUT_MS, 'connect timeout');
    for (let hop = 0; ; hop += 1) {
      try {
        reply = await fetch(address, {
          headers,
          signal: local.signal,
          redirect: manualRedirects ? 'manual' : 'follow',
        });
      } catch (error) {
        return fail(error);
      }
      if (manualRedirects && reply.status >= 300 && reply.status < 400 && reply.headers.has('location')) {
        if (hop >= MAX_REDIRECTS) throw new ApkTransferError('too many redirects');
        // Resolved against the current address, so a relative location such as "/b.apk" works.
        address = new URL(reply.headers.get('location') ?? '', address).toString();
        // The redirect's body is not needed; a failure to cancel it is ignored.
        await reply.body?.cancel().catch(() => undefined);
        checkRedirect(address);
        continue;
      }
      if (!manualRedirects && reply.redirected) checkRedirect(reply.url);
      break;
    }
    if (!reply.ok) throw new ApkTransferError(`status ${reply.status}`, reply.status);
    const declaredLength = declaredLengthOf(reply);
    const total = declaredLength ?? 0;
    const writer = await openWriter();
    let received = 0;
    try {
      const reader = reply.body?.getReader();
      onProgress(0, total);
      for (;;) {
        if (!reader) break;
        arm(APK_RECEIVE_TIMEOUT_MS, 'receive timeout');
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          return fail(error);
        }
        if (step.done) break;
        // Waiting for the write before the next read keeps chunks in order, and progress counts
        // only written bytes.
        await writer.write(step.value);
        received += step.value.byteLength;
        onProgress(received, total);
      }
    } finally {
      // Runs after failed reads and writes too, so an opened writer is not left open.
      await writer.close();
    }
    return { declaredLength };
  } finally {
    if (timer) clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}
