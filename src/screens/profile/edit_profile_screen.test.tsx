/*
 * Runs the edit page through its real route against a test service, covering gender confirmation,
 * refused and failed saves, length counting and correction marks. The tests prepare a user, mount
 * the page, press or type by test id, and then look at the screen or at the requests sent.
 * Requests are watched or altered by interceptors on the shared ApiClient, so those tests eject
 * theirs in a finally block; otherwise it would stay active for the tests that follow. The
 * service's store is read and changed directly where a test needs a certain profile.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  renderAccountRoutes,
} from '@/test_support/account_test_harness';
import { EditProfileScreen } from '@/screens/profile/edit_profile_screen';
import { ApiClient } from '@/services/api_client';

const WAIT = { timeout: 5000 };

const service = accountServiceForFile();

/**
 * The session must exist before the page mounts, since the form is filled from the signed-in user
 * on the first render and stays blank without one.
 */
async function open(userId: string): Promise<void> {
  await freshSession(service, userId);
  renderAccountRoutes({ 'me/edit-profile': EditProfileScreen }, '/me/edit-profile');
  await screen.findByTestId('edit.page', {}, WAIT);
}

/**
 * Goes through both steps of a gender change, the sheet and the confirmation, and ends with the
 * given answer.
 */
async function chooseGender(value: 'male' | 'female', answer: '确定' | '取消') {
  fireEvent.press(screen.getByTestId('edit.gender'));
  fireEvent.press(await screen.findByTestId(`edit.gender.sheet.${value}`, {}, WAIT));
  expect(await screen.findByText('确认性别', {}, WAIT)).toBeTruthy();
  fireEvent.press(screen.getByText(answer));
  // A cancelled dialog leaves nothing on screen to wait for, so a few promise turns are run inside
  // act instead. They let the code after the confirmation finish and its state change render
  // before the caller looks.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('EditProfileScreen', () => {
  // The budget field depends on the gender in the form, not on a saved one, so confirming brings
  // it up without any save.
  it('a user without a gender sees no budget field until "女" is confirmed; cancelling keeps it empty', async () => {
    await open('u1004');
    expect(screen.queryByTestId('edit.datingBudget')).toBeNull();
    await chooseGender('female', '取消');
    expect(screen.queryByTestId('edit.datingBudget')).toBeNull();
    await chooseGender('female', '确定');
    expect(screen.getByTestId('edit.datingBudget')).toBeTruthy();
    expect(screen.getByText('期待对方每月交往预算区间')).toBeTruthy();
    expect(screen.getByText('性别确定后不可修改，请谨慎选择')).toBeTruthy();
  });

  it('refuses to save with required fields missing and sends nothing', async () => {
    const sent: string[] = [];
    const http = ApiClient.instance.httpClient;
    // Collects PUT requests, the method a profile save uses, and passes them on unchanged. Reads
    // made while the page opens are not counted.
    const id = http.interceptors.request.use((config) => {
      if (config.method === 'put') sent.push(String(config.url));
      return config;
    });
    try {
      await open('u1004');
      // Three spaces count as a missing nickname, which is why the message names it beside gender,
      // birthday and city.
      fireEvent.changeText(screen.getByTestId('edit.nickname'), '   ');
      fireEvent.press(screen.getByTestId('edit.save'));
      expect(await screen.findByText('请填写昵称、性别、生日、交友城市', {}, WAIT)).toBeTruthy();
      // Looked at after the message has appeared, when the refusal is already decided.
      expect(sent).toEqual([]);
    } finally {
      http.interceptors.request.eject(id);
    }
  });

  it('a failed save shows the service text and keeps what was typed', async () => {
    await open('u1001');
    const http = ApiClient.instance.httpClient;
    // Replaces the body of the save on its way out, so the form itself stays valid and passes the
    // local checks while the service still refuses.
    const id = http.interceptors.request.use((config) => {
      // The service refuses an unknown gender with its own text.
      if (config.method === 'put' && config.url === '/api/users/me')
        config.data = JSON.stringify({ gender: 'x' });
      return config;
    });
    try {
      fireEvent.changeText(screen.getByTestId('edit.nickname'), '新名字');
      fireEvent.press(screen.getByTestId('edit.save'));
      expect(await screen.findByText('性别只能是男或女', {}, WAIT)).toBeTruthy();
      // The failure must not refill the form from the stored user, which would bring the old
      // nickname back.
      await waitFor(() => expect(screen.getByTestId('edit.nickname').props.value).toBe('新名字'), WAIT);
    } finally {
      http.interceptors.request.eject(id);
    }
  });

  it('counts the introduction in UTF-16 code units and refuses a hobby of 11 emoji before the check', async () => {
    const checked: string[] = [];
    const http = ApiClient.instance.httpClient;
    const id = http.interceptors.request.use((config) => {
      // Catches the hobby text check by its address; an empty list at the end proves that the
      // refusal was local.
      if (String(config.url).includes('check')) checked.push(String(config.data));
      return config;
    });
    try {
      await open('u1001');
      fireEvent.changeText(screen.getByTestId('edit.bio'), '😀😀😀');
      // Each of these emoji takes two UTF-16 code units, so three give 6.
      expect(await screen.findByText('6/200', {}, WAIT)).toBeTruthy();
      // Eleven emoji are 11 visible characters but 22 code units, over the limit of 20. The input
      // accepts them and the add refuses them.
      fireEvent.changeText(screen.getByTestId('edit.hobby.input'), '😀'.repeat(11));
      fireEvent.press(screen.getByTestId('edit.hobby.add'));
      expect(await screen.findByText('每个兴趣爱好不能超过20字', {}, WAIT)).toBeTruthy();
      expect(checked).toEqual([]);
      // As many chips as the store has hobbies means that nothing was added on screen.
      expect(screen.queryAllByTestId('edit.hobby')).toHaveLength(
        service.store.users!.get('u1001')!.hobbies.length,
      );
    } finally {
      http.interceptors.request.eject(id);
    }
  });
});

describe('EditProfileScreen review marks', () => {
  // Reads the border colour of a field's frame. The style may be one object or an array, so it is
  // flattened one level and merged with later entries winning, as React Native does. The result is
  // undefined if no entry sets a colour.
  const borderOf = (testID: string) => {
    const style = [screen.getByTestId(`${testID}.frame`).props.style].flat() as { borderColor?: string }[];
    return Object.assign({}, ...style).borderColor as string | undefined;
  };

  it('marks exactly the rejected fields and drops the marks, not the typed text, once the rejection is gone', async () => {
    const auth = await freshSession(service, 'u1001');
    const user = service.store.users!.get('u1001')!;
    // Written straight into the service's store. The fieldKeys are what the page matches its
    // fields against, while fields holds the names shown to people.
    user.profileRejection = {
      partial: true,
      fields: ['昵称', '个人介绍'],
      reason: '',
      fieldKeys: ['nickname', 'bio'],
    };
    // Brings the changed record into the session before the page is mounted.
    await auth.refreshUser();
    renderAccountRoutes({ 'me/edit-profile': EditProfileScreen }, '/me/edit-profile');
    await screen.findByTestId('edit.page', {}, WAIT);

    // One mark for the nickname and one for the introduction; a third would mean that a field not
    // listed was marked.
    expect(screen.getAllByTestId('edit.fix')).toHaveLength(2);
    expect(borderOf('edit.nickname')).toBe('#F59E0B');
    expect(borderOf('edit.bio')).toBe('#F59E0B');
    expect(borderOf('edit.occupation')).not.toBe('#F59E0B');

    // Typed before the refresh, so the last expectation can show that a new session user does not
    // reset the form.
    fireEvent.changeText(screen.getByTestId('edit.nickname'), '新名字');
    user.profileRejection = null;
    await act(() => auth.refreshUser());
    await waitFor(() => expect(screen.queryAllByTestId('edit.fix')).toHaveLength(0), WAIT);
    expect(borderOf('edit.nickname')).not.toBe('#F59E0B');
    expect(screen.getByTestId('edit.nickname').props.value).toBe('新名字');
  });
});
