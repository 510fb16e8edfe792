import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const MEDIA_DIR = path.join(__dirname, 'media');

/** Signs in and opens the developer page that runs the media pieces on their own. */
export async function openMediaLab(
  page: Page,
  devService: { signIn(page: Page, id: string): Promise<string> },
  query = '',
): Promise<void> {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => {
    window.localStorage.setItem('onboarding_done', 'true');
    window.localStorage.setItem('dev_media_lab', '1');
  });
  await page.goto(`/dev/media${query}`);
  await expect(page.getByTestId('lab.pick')).toBeVisible();
}

/** Stores the short WebM clip fixture with the dev service; its address. */
export async function storeClipFixture(devService: {
  storeObject(name: string, type: string, body: Buffer): Promise<string>;
}): Promise<string> {
  return devService.storeObject(
    'clip.webm',
    'video/webm',
    fs.readFileSync(path.join(MEDIA_DIR, 'clip.webm')),
  );
}
