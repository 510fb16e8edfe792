import { AppUser } from '@/models/user';

/** A first guess at the partner from the route, shown before the local store answers. */
export function prefillOtherUser(otherUserId?: string, otherName?: string): AppUser | undefined {
  const id = (otherUserId ?? '').trim();
  const nickname = (otherName ?? '').trim();
  if (!id && !nickname) return undefined;
  // The defaults of a user record the service sent with nothing but an id.
  return new AppUser({ ...AppUser.fromJson({ id: 'prefill' }), id, nickname });
}
