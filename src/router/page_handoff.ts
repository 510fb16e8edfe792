import { useLocalSearchParams } from 'expo-router';

import { pushForResult } from './nav_reuse';

// Arguments that cannot travel in an address (bytes, callbacks, long lists)
// are handed to the pushed page through this map; the address carries only
// the entry's number. An entry lives until the page's result is in.
const handed = new Map<string, unknown>();
let next = 0;

/** Pushes `path` with `args` and resolves with the page's result (undefined when closed without one). */
export async function openPageForResult<A, R>(path: string, args: A): Promise<R | undefined> {
  next += 1;
  const id = String(next);
  handed.set(id, args);
  try {
    return await pushForResult<R>(`${path}?h=${id}`);
  } finally {
    handed.delete(id);
  }
}

/** The arguments handed under `id`, while its page is open. */
export function handedOffArgs<A>(id: string): A | undefined {
  return handed.get(id) as A | undefined;
}

/** The arguments handed to this page; undefined when there are none (an address typed in, a reload). */
export function useHandedOffArgs<A>(): A | undefined {
  const { h } = useLocalSearchParams<{ h?: string }>();
  return typeof h === 'string' ? (handed.get(h) as A | undefined) : undefined;
}
