import { encodePathSegment } from '@/utils/encode_path_segment';

/** The parts of a navigation state that locations are read from. */
export interface RouteLike {
  key?: string;
  name: string;
  params?: object;
  state?: NavigatorStateLike;
}

export interface NavigatorStateLike {
  key?: string;
  index?: number;
  routes: readonly RouteLike[];
}

// The container's own slot above the root layout.
const ROOT_SLOT = '__root';
const NESTING_KEYS = new Set(['screen', 'params', 'initial', 'merge', 'pop']);

function focusedIndex(state: NavigatorStateLike): number {
  const last = state.routes.length - 1;
  const index = state.index ?? last;
  return index >= 0 && index <= last ? index : last;
}

function asParams(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * A route's navigator has not been rendered yet: the route carries the
 * nested screen in its params instead of a state.
 */
function pendingChild(route: RouteLike): RouteLike | undefined {
  const params = asParams(route.params);
  return typeof params.screen === 'string'
    ? { name: params.screen.replace(/^\//, ''), params: asParams(params.params) }
    : undefined;
}

/**
 * The location of a chain of routes (outermost first). Route parameters in
 * the state are already decoded once by the router, so each is encoded once
 * here; an id such as "a/b" stays one segment.
 */
export function locationOfChain(chain: readonly RouteLike[]): { path: string; query: string } {
  const segments: string[] = [];
  const params: Record<string, unknown> = {};
  for (const route of chain) {
    if (route.name !== ROOT_SLOT) segments.push(...route.name.split('/'));
    Object.assign(params, asParams(route.params));
  }
  if (segments[segments.length - 1] === 'index') segments.pop();

  const used = new Set<string>();
  const parts: string[] = [];
  for (const segment of segments) {
    if (!segment || (segment.startsWith('(') && segment.endsWith(')'))) continue;
    const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
    const single = /^\[(.+)\]$/.exec(segment);
    if (rest) {
      used.add(rest[1]);
      const value = params[rest[1]];
      const values = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
      parts.push(...values.map((v) => encodePathSegment(String(v))));
    } else if (single) {
      used.add(single[1]);
      const value = params[single[1]];
      if (value !== undefined && value !== null && value !== '') parts.push(encodePathSegment(String(value)));
    } else if (segment !== 'index') {
      parts.push(segment);
    }
  }
  const pairs = Object.entries(params)
    .filter(([key, value]) => !used.has(key) && !NESTING_KEYS.has(key) && typeof value === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value as string)}`);
  return { path: `/${parts.join('/')}`, query: pairs.length > 0 ? `?${pairs.join('&')}` : '' };
}

/** The focused chain of routes of a state, outermost first. */
export function focusedChain(state: NavigatorStateLike | undefined): RouteLike[] {
  const chain: RouteLike[] = [];
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[focusedIndex(current)];
    chain.push(route);
    if (route.state) {
      current = route.state;
      continue;
    }
    let child = pendingChild(route);
    while (child) {
      chain.push(child);
      child = pendingChild(child);
    }
    break;
  }
  return chain;
}

/** The location shown for a state: encoded path and query ("/" when empty). */
export function focusedLocation(state: NavigatorStateLike | undefined): string {
  const { path, query } = locationOfChain(focusedChain(state));
  return path + query;
}

/** The focused leaf route's key, if any. */
export function focusedRouteKey(state: NavigatorStateLike | undefined): string | undefined {
  const chain = focusedChain(state);
  return chain[chain.length - 1]?.key;
}

/** Every route key in a state, at any depth. */
export function allRouteKeys(state: NavigatorStateLike | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    allRouteKeys(route.state, into);
  }
  return into;
}

/**
 * The routes above the navigator whose state has `key`, outermost first, and
 * that navigator's state; undefined when no navigator has that key.
 */
export function findNavigator(
  state: NavigatorStateLike | undefined,
  key: string,
  above: RouteLike[] = [],
): { above: RouteLike[]; state: NavigatorStateLike } | undefined {
  if (!state) return undefined;
  if (state.key === key) return { above, state };
  for (const route of state.routes) {
    const found = findNavigator(route.state, key, [...above, route]);
    if (found) return found;
  }
  return undefined;
}

/** The location path of each page of the navigator with `key`, bottom first. */
export function pagePathsOf(root: NavigatorStateLike | undefined, key: string): string[] | undefined {
  const found = findNavigator(root, key);
  if (!found) return undefined;
  return found.state.routes.map((route) => locationOfChain([...found.above, route]).path);
}
