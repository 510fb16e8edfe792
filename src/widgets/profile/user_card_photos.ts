import type { AppUser } from '@/models/user';

const MAX_PHOTOS = 3;

/** The avatar first, then album pictures not already shown; at most three. */
export function cardPhotos(user: Pick<AppUser, 'avatarUrl' | 'albumUrls'>): string[] {
  const photos: string[] = [];
  if (user.avatarUrl !== '') photos.push(user.avatarUrl);
  for (const url of user.albumUrls) if (!photos.includes(url)) photos.push(url);
  return photos.slice(0, MAX_PHOTOS);
}
