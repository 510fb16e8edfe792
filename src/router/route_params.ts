import { useRoute } from 'expo-router';

/** Route parameters as single strings; absent or empty values are left out. */
export function routeParamsOf(params: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (params === null || typeof params !== 'object') return out;
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first !== '') out[key] = first;
  }
  return out;
}

/**
 * The page's path and query parameters, decoded exactly once. The router
 * decodes the location when it parses it; expo-router's search-param hooks
 * decode a second time, which turns an id such as "50%25" into "50%" and
 * "a%2Fb" into "a/b". Route files read their ids here instead.
 */
export function useRouteParams(): Record<string, string> {
  return routeParamsOf(useRoute().params);
}
