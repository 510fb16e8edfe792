import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/user';
import { AuthService } from '@/services/auth_service';
import { GuideCopy } from '@/services/guide_copy_service';

import { UnverifiedBanner } from './unverified_banner';

const mockOpenVerification = jest.fn();
jest.mock('@/services/guide_copy_service', () => {
  const actual = jest.requireActual<typeof import('@/services/guide_copy_service')>(
    '@/services/guide_copy_service',
  );
  return { ...actual, openVerification: () => mockOpenVerification() };
});

function signInAs(fields: Record<string, unknown>): AuthService {
  const auth = new AuthService();
  auth.user = AppUser.fromJson({ id: 'u1', ...fields });
  AuthService.replaceInstance(auth);
  return auth;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  mockOpenVerification.mockClear();
});
afterAll(() => AuthService.replaceInstance(null));

const stepState = (i: number) =>
  screen.queryByTestId(`unverified_banner.step${i}.done`)
    ? 'done'
    : screen.queryByTestId(`unverified_banner.step${i}.current`)
      ? 'current'
      : 'todo';

describe('UnverifiedBanner', () => {
  it.each<[string, string, boolean, string[]]>([
    ['none', GuideCopy.defaults.unverifiedBanner, true, ['done', 'current', 'todo']],
    ['pending', GuideCopy.defaults.unverifiedBannerPending, false, ['done', 'done', 'current']],
    ['expired', '认证已过期，请重新认证', true, ['done', 'current', 'todo']],
    ['rejected', GuideCopy.defaults.unverifiedBannerRejected, true, ['done', 'current', 'todo']],
    ['something new', GuideCopy.defaults.unverifiedBanner, true, ['done', 'current', 'todo']],
  ])('status %s shows its text, "去认证" and steps', async (status, text, goShown, steps) => {
    signInAs({ verificationStatus: status });
    render(<UnverifiedBanner />);
    await settle();
    expect(screen.getByTestId('unverified_banner.text')).toHaveTextContent(text);
    expect(screen.queryByTestId('unverified_banner.go') !== null).toBe(goShown);
    expect([0, 1, 2].map(stepState)).toEqual(steps);
  });

  it.each([
    ['an approved user', { verificationStatus: 'approved' }],
    ['an official account', { verificationStatus: 'none', isOfficial: true }],
  ])('never shows for %s', async (_name, fields) => {
    signInAs(fields);
    render(<UnverifiedBanner />);
    await settle();
    expect(screen.queryByTestId('unverified_banner')).toBeNull();
  });

  it('a tap stores the dismissal, hides the banner and opens verification; a stored one keeps it hidden', async () => {
    signInAs({ verificationStatus: 'none' });
    const first = render(<UnverifiedBanner />);
    await settle();
    fireEvent.press(screen.getByTestId('unverified_banner'));
    await settle();
    expect(screen.queryByTestId('unverified_banner')).toBeNull();
    expect(mockOpenVerification).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('unverified_banner_dismissed_u1')).toBe('true');
    first.unmount();

    render(<UnverifiedBanner />);
    await settle();
    expect(screen.queryByTestId('unverified_banner')).toBeNull();

    // Another user on this phone still sees their own.
    act(() => {
      const auth = AuthService.instance;
      auth.applyUser(AppUser.fromJson({ id: 'u2', verificationStatus: 'none' }));
    });
    await settle();
    expect(screen.getByTestId('unverified_banner')).toBeTruthy();
  });

  it('a pending user cannot tap it away', async () => {
    signInAs({ verificationStatus: 'pending' });
    render(<UnverifiedBanner />);
    await settle();
    fireEvent.press(screen.getByTestId('unverified_banner'));
    await settle();
    expect(screen.getByTestId('unverified_banner')).toBeTruthy();
    expect(mockOpenVerification).not.toHaveBeenCalled();
  });
});
