/*
 * Checks the order in which a page is opened: address check, in-app browser, phone browser, then a
 * toast. Both browser modules are mocked, so a test chooses how either step ends, while the toast
 * goes through the real overlay store and is read back from it. Mocks and store are shared by the
 * tests, so they are reset before each one.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { apiBaseUrl } from '@/config/app_config';
import {
  LEGAL_PAGE_FAILED_TEXT,
  openLegalPage,
  openPrivacyPolicy,
  openSupportPage,
  openUserAgreement,
} from '@/utils/legal_pages';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

// WebBrowserResultType has to be part of the mock: the code compares the result with its LOCKED
// value, and without it that line would throw and count as a failed in-app browser.
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { OPENED: 'opened', LOCKED: 'locked', CANCEL: 'cancel', DISMISS: 'dismiss' },
  openBrowserAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
const openUrl = Linking.openURL as jest.Mock;
const store = AppOverlayStore.instance;
let detachHost: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops the answers set by an earlier test as well as the recorded calls.
  openBrowser.mockReset();
  openUrl.mockReset();
  store.reset();
  detachHost = store.attachHost();
});
afterEach(() => {
  detachHost();
  jest.useRealTimers();
});

describe('legal pages', () => {
  it.each([
    [openPrivacyPolicy, '/privacy'],
    [openUserAgreement, '/user-agreement'],
    [openSupportPage, '/support'],
  ])('opens the page on the service host in the in-app browser', async (open, path) => {
    openBrowser.mockResolvedValue({ type: 'opened' });
    await open();
    expect(openBrowser).toHaveBeenCalledWith(`${apiBaseUrl}${path}`);
    expect(openUrl).not.toHaveBeenCalled();
    expect(store.toast).toBeNull();
  });

  it.each([
    ['throws', () => openBrowser.mockRejectedValue(new Error('No matching browser activity found'))],
    ['is locked', () => openBrowser.mockResolvedValue({ type: 'locked' })],
  ])('falls back to the phone browser when the in-app browser %s', async (_name, arrange) => {
    arrange();
    openUrl.mockResolvedValue(true);
    await openLegalPage('https://example.com/privacy');
    expect(openUrl).toHaveBeenCalledWith('https://example.com/privacy');
    expect(store.toast).toBeNull();
  });

  it('shows the toast once when no browser can open the page', async () => {
    openBrowser.mockRejectedValue(new Error('none'));
    openUrl.mockRejectedValue(new Error('none'));
    const shown = jest.spyOn(store, 'setToast');
    await openLegalPage('https://example.com/support');
    // Calls that pass null are left out, so clearing a toast does not count as showing one.
    expect(shown.mock.calls.filter(([t]) => t !== null)).toEqual([
      [expect.objectContaining({ text: LEGAL_PAGE_FAILED_TEXT })],
    ]);
    shown.mockRestore();
  });

  it('opens nothing but http(s) and shows the toast instead', async () => {
    // This text parses as a URL, so it is the protocol check that stops it before either browser
    // is tried.
    await openLegalPage('javascript:alert(1)');
    expect(openBrowser).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(store.toast?.text).toBe(LEGAL_PAGE_FAILED_TEXT);
  });

  it('shows no toast once the calling screen is gone', async () => {
    openBrowser.mockRejectedValue(new Error('none'));
    openUrl.mockRejectedValue(new Error('none'));
    // isActive is asked after both browsers have failed, so a gone screen suppresses the toast but
    // not the attempts.
    await openLegalPage('https://example.com/privacy', { isActive: () => false });
    expect(store.toast).toBeNull();
  });
});
