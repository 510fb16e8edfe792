/**
 * The shown items followed by those of a further page not shown yet. The
 * service's list can shift between two page requests (an item posted or
 * removed meanwhile), so a page may repeat items of the one before it; an
 * item with an empty id cannot be told apart and is always kept.
 */
export function appendPage<T>(shown: readonly T[], page: readonly T[], idOf: (item: T) => string): T[] {
  const seen = new Set(shown.map(idOf));
  const added: T[] = [];
  for (const item of page) {
    const id = idOf(item);
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    added.push(item);
  }
  return added.length === 0 ? [...shown] : [...shown, ...added];
}
