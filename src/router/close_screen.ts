import type { useRouter } from 'expo-router';

type AppRouter = ReturnType<typeof useRouter>;

/** Closes the current page; a page opened directly (no page below) goes to `fallback`. */
export function closeScreen(router: AppRouter, fallback: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
