/*
 * Drives the complete-profile page through taps and typing, and checks both what it shows and
 * which profile saves it sends. Each test starts with open, which clears the recorded saves, edits
 * the stored account, signs in as that user and renders the page. Saves are recorded as requests,
 * so a test can assert that none was made, while the signed-in user's profileComplete flag shows
 * whether a save took effect.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  recordRequests,
  renderAccountRoutes,
  type,
} from '@/test_support/account_test_harness';
import { CompleteProfileScreen } from '@/screens/auth/complete_profile_screen';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';
import { DatingCity } from '@/models/dating_city';
import { encodeDatingCities } from '@/utils/dating_city_utils';
import { birthdayRange, birthdayToIso } from '@/widgets/birthday_picker_field';

/**
 * The codes must match the picker test ids pressed below (province 33, city 3301), and the encoded
 * form is compared exactly with the body sent.
 */
const hangzhou = DatingCity.city({
  code: '3301',
  name: '杭州市',
  provinceCode: '33',
  provinceName: '浙江省',
});
/**
 * The city field holds JSON text, so this value is not an empty string even though it names no
 * city.
 */
const NATIONAL_ONLY = '[{"type":"national","name":"全国"}]';

const service = accountServiceForFile();

/**
 * Only a PUT to the user's own profile yields a body; for other requests the callback gives
 * undefined.
 */
const puts = recordRequests((config) =>
  config.method === 'put' && config.url === '/api/users/me' ? (config.data as unknown) : undefined,
);
/**
 * A recorded body may be serialised text or still an object; both end up as objects to compare.
 */
const sentBodies = () => puts.map((data) => (typeof data === 'string' ? JSON.parse(data) : data));

/**
 * Fields left out keep the seeded account's values, because open copies over only the keys it is
 * given.
 */
interface Stored {
  nickname?: string;
  gender?: string;
  birthday?: string;
  city?: string;
}

/** Signs in as u1004 (profile incomplete) holding `stored`, and opens the screen. */
async function open(stored: Stored = {}) {
  // The array is shared by the tests of this file, so it is emptied in place; saves from an
  // earlier test would otherwise break the counts.
  puts.length = 0;
  const auth = await freshSession(service);
  const user = service.store.findUserByPhone('13800000004');
  if (!user) throw new Error('seed lacks u1004');
  // The account is changed and the token stored before auth.load, so that the session loads this
  // user with these values.
  Object.assign(user, stored);
  await TokenStore.set(service.store.issueSession('u1004'));
  await auth.load();
  renderAccountRoutes({ 'complete-profile': CompleteProfileScreen }, '/complete-profile');
  // Waiting for the title lets a test press controls as soon as open returns.
  await screen.findByText('完善资料');
  return auth;
}

/**
 * Looks the toast up afresh on each call and gives null while there is none, so waitFor can keep
 * polling it.
 */
const toastText = () => screen.queryByTestId('app.toast.text');
/**
 * An empty async act lets pending promises and the state updates they cause run before the next
 * check.
 */
const settle = () => act(async () => {});

describe('CompleteProfileScreen checks', () => {
  it.each([
    ['nothing stored', {}, '请填写昵称、性别、生日、交友城市'],
    // A nickname of blanks is missing; a stored whole-country entry counts as no city.
    [
      'blank nickname and only the whole country',
      { nickname: '   ', gender: 'female', birthday: '1995-07-01', city: NATIONAL_ONLY },
      '请填写昵称、交友城市',
    ],
  ])('%s: the toast names what is missing and nothing is sent', async (_case, stored, message) => {
    await open(stored);
    press('completeProfile.submit');
    // Read straight after the press, with no waiting: the check for missing items must answer
    // synchronously.
    expect(toastText()).toHaveTextContent(message);
    // Gives a wrongly started save the chance to be recorded; without this the zero count could
    // pass too early.
    await settle();
    expect(puts).toHaveLength(0);
    expect(screen.queryByTestId('app.dialog')).toBeNull();
  });
});

describe('CompleteProfileScreen saving', () => {
  it('asks to confirm a new gender, then sends the four items once and reloads the user', async () => {
    const auth = await open();
    expect(screen.queryByTestId('completeProfile.genderLocked')).toBeNull();
    // The blanks around the name are deliberate: the body expected below holds it trimmed.
    type('completeProfile.nickname', '  小明 ');
    press('completeProfile.gender.male');
    expect(screen.getByTestId('completeProfile.gender.male')).toBeChecked();

    press('completeProfile.birthday');
    press('birthday.sheet.confirm');
    await settle();
    // The sheet was confirmed without moving its wheels, so the expected date is its initial one,
    // taken from the same helper instead of being written out.
    const birthday = birthdayToIso(birthdayRange().fallbackInitial);

    press('completeProfile.cities');
    await screen.findByTestId('cityPicker.list');
    press('cityPicker.province.33.expand');
    press('cityPicker.city.3301');
    press('cityPicker.confirm');
    await settle();
    expect(screen.getByTestId('completeProfile.cities.text')).toHaveTextContent('杭州市');

    // "再想想" sends nothing.
    press('completeProfile.submit');
    // Reading the raw prop compares the text exactly, including the blank line between the two
    // sentences.
    const dialog = await screen.findByTestId('app.dialog');
    expect(within(dialog).getByTestId('app.dialog.body').props.children).toBe(
      '您选择的是「男」。\n\n性别一经确定不可修改，请确认无误。',
    );
    press('app.dialog.secondary');
    await settle();
    expect(puts).toHaveLength(0);

    press('completeProfile.submit');
    await screen.findByTestId('app.dialog');
    press('app.dialog.primary');
    // A second tap while the save runs does nothing.
    press('completeProfile.submit');
    press('completeProfile.submit');
    // Waits for the signed-in user to change, not just for the request, so the reload after the
    // save is covered too.
    await waitFor(() => expect(auth.user?.profileComplete).toBe(true));
    // A list of exactly one body also proves that the two extra taps sent nothing.
    expect(sentBodies()).toEqual([
      { nickname: '小明', gender: 'male', birthday, city: encodeDatingCities([hangzhou]) },
    ]);
    expect(screen.queryByTestId('app.dialog')).toBeNull();
    expect(screen.getByTestId('completeProfile.submit')).not.toBeDisabled();
  });

  it('shows a stored gender and birthday locked and sends them as they stand, unasked', async () => {
    const city = encodeDatingCities([hangzhou]);
    // Only the nickname is left to fill in. With the gender already stored there is no new choice
    // to confirm, so the save goes out without a dialog.
    const auth = await open({ gender: 'male', birthday: '1990-05-06', city });
    expect(screen.getByTestId('completeProfile.genderLocked')).toHaveTextContent('男（已确定，不可修改）');
    expect(screen.queryByTestId('completeProfile.genderCards')).toBeNull();
    expect(screen.queryByText('性别一经确定不可修改，请谨慎选择')).toBeNull();
    expect(screen.getByTestId('completeProfile.birthday')).toBeDisabled();
    expect(screen.getByTestId('completeProfile.birthday.text')).toHaveTextContent('1990年5月6日');
    expect(screen.getByTestId('completeProfile.birthday.supporting')).toHaveTextContent(
      '生日一经确定不可修改',
    );

    type('completeProfile.nickname', '阿杰');
    press('completeProfile.submit');
    expect(screen.queryByTestId('app.dialog')).toBeNull();
    await waitFor(() => expect(auth.user?.profileComplete).toBe(true));
    expect(sentBodies()).toEqual([{ nickname: '阿杰', gender: 'male', birthday: '1990-05-06', city }]);
  });

  it('a failed save shows its toast, keeps the entries and lets the button work again', async () => {
    await open({ gender: 'female', birthday: '1990-05-06', city: encodeDatingCities([hangzhou]) });
    type('completeProfile.nickname', '小雨');
    // Points the shared client away from the test service so that the save fails. The address has
    // to be put back before the retry below.
    ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
    press('completeProfile.submit');
    // The button must be disabled as soon as the press returns, before the request has had time to
    // fail.
    expect(screen.getByTestId('completeProfile.submit')).toBeDisabled();
    await waitFor(() => expect(toastText()).toHaveTextContent('保存失败，请稍后重试'));
    expect(screen.getByTestId('completeProfile.submit')).not.toBeDisabled();
    expect(screen.getByTestId('completeProfile.nickname').props.value).toBe('小雨');
    expect(AuthService.instance.user?.profileComplete).toBe(false);

    // Back online, the same entries save.
    ApiClient.instance.httpClient.defaults.baseURL = service.url;
    // The nickname is not typed again, so this save succeeds only if the form kept it through the
    // failure.
    fireEvent.press(screen.getByTestId('completeProfile.submit'));
    await waitFor(() => expect(AuthService.instance.user?.profileComplete).toBe(true));
  });
});
