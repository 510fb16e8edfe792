/*
 * Lets the signed-in user edit the profile and sends it in one request. Text and choices live in a
 * form state filled once from the user, while the avatar and album live in a ProfileMediaEditor
 * that uploads and updates them separately. Correction marks come from the live session user, so
 * they can vanish while typed text stays. Saving checks the form, waits for running media work,
 * sends form and media together, applies the returned user to the session and closes the page
 * shortly after.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DatingCity } from '@/models/dating_city';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { missingRequiredMessage } from '@/screens/auth/profile_required_fields';
import { AlbumEditor } from '@/screens/profile/edit_profile_album_editor';
import { AvatarEditor } from '@/screens/profile/edit_profile_avatar_editor';
import {
  FIX_COLOUR,
  Field,
  Label,
  SAVE_FAILED_TEXT,
  pickChoice,
} from '@/screens/profile/edit_profile_fields';
import { HobbyEditor } from '@/screens/profile/edit_profile_hobby_editor';
import {
  BIO_MAX_CHARS,
  DATING_BUDGET_MAX_CHARS,
  EDUCATION_CHOICES,
  bodyMetricsError,
  datingBudgetLabel,
  initialProfileForm,
  profilePayload,
  type ProfileForm,
} from '@/screens/profile/profile_form';
import { ProfileMediaEditor } from '@/screens/profile/profile_media_editor';
import { useAppSession } from '@/widgets/common/app_scope';
import { ImageDisplayPurpose } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { UserService } from '@/services/user_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { ensureRegionsLoaded } from '@/utils/dating_city_utils';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { limitVisibleChars } from '@/utils/visible_chars';
import { BirthdayPickerField } from '@/widgets/birthday_picker_field';
import { DatingCityPickerField } from '@/widgets/dating_city_picker';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { PickerFieldFrame } from '@/widgets/picker_field_frame';

/**
 * Leaves the success toast half a second on the page before it closes.
 */
const CLOSE_AFTER_SAVE_MS = 500;
/**
 * Serves both as the hint of an empty education field and as the label of the row that clears it.
 */
const NO_EDUCATION = '不填写';

/** The signed-in user's profile form; one save sends the whole form. */
export function EditProfileScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useAppSession();
  const alive = useScreenAlive();
  // Taken once, on the first render. Later refreshes of the user must not refill the form, or they
  // would overwrite what is being typed. Without a signed-in user it is null.
  const [start] = useState(() => {
    const user = AuthService.instance.user;
    return user ? initialProfileForm(user) : null;
  });
  const [form, setForm] = useState<ProfileForm | null>(start?.form ?? null);
  const guard = useGuardedSubmit();
  const saving = guard.busy;
  // Created once and kept for the life of the screen, because it holds the upload state that both
  // media editors and the save rely on. The functions passed in are its way to the service, the
  // session and the toast.
  const [media] = useState(
    () =>
      new ProfileMediaEditor(
        { avatarUrl: start?.form.avatarUrl ?? '', albumUrls: start?.form.albumUrls ?? [] },
        {
          // The avatar and album uploads differ in the purpose sent with the file, so the two must
          // not be swapped.
          uploadAvatar: (path) => new UserService().uploadFile(path, ImageDisplayPurpose.avatar),
          uploadAlbumPhoto: (path) => new UserService().uploadFile(path, ImageDisplayPurpose.album),
          updateProfile: (fields) => new UserService().updateProfile(fields),
          applyUser: (user) => AuthService.instance.applyUser(user),
          refreshUser: () => AuthService.instance.refreshUser(),
          toast: (text) => showAppToast(text),
        },
      ),
  );
  // The media object changes in place, which React does not notice; this subscription renders the
  // page again so that the avatar and album editors show its new values.
  useNotifier(media);
  // Closes the media editor when the page unmounts, as it would otherwise outlive the page that
  // made it.
  useEffect(() => () => media.close(), [media]);
  // Read from the session and not from the starting snapshot, so banner and marks disappear as
  // soon as a refreshed user has no rejection.
  const rejection = session.user?.profileRejection;
  // Takes the service's key for a field, such as 'bio' or 'albumUrls'. With no rejection, nothing
  // is marked.
  const needsFix = (key: string) => rejection?.needsFix(key) ?? false;

  useEffect(() => {
    // A failure is logged and goes no further, so the rest of the form stays usable without the
    // region data.
    void ensureRegionsLoaded().catch((error: unknown) => debugLog('regions unavailable:', error));
    // A pending review notice shows over the editor.
    MessageRefreshService.instance.requestContentNoticeCheck();
  }, []);

  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // every render.
  if (start === null || form === null) return <View style={{ flex: 1 }} />;
  // The locks also belong to the snapshot: a gender or birthday picked now can still be changed
  // until the page is opened again.
  const { genderLocked, birthdayLocked, formerEducation } = start;
  // Merges into the current state and not into the form of this render, so two changes made close
  // together, or one that arrives after a wait, do not undo each other.
  const set = (changes: Partial<ProfileForm>) =>
    setForm((current) => (current ? { ...current, ...changes } : current));

  const onGenderChanged = async (value: string | undefined) => {
    // A closed sheet gives undefined, and picking the gender already set needs no confirmation.
    if (!value || genderLocked || value === form.gender) return;
    const yes = await confirmAppDialog({
      title: '确认性别',
      body: `您选择的性别为「${value === 'male' ? '男' : '女'}」。\n\n性别一经确定不可修改，请确认后再保存。`,
      primaryButton: '确定',
      secondaryButton: '取消',
    });
    // Changes the form alone; the gender reaches the service with the next save. A cancel leaves
    // the former value, and with it the budget field, as it was.
    if (yes && alive()) set({ gender: value });
  };

  // Runs inside the guard, whose busy flag disables the save button and shows its spinner. A
  // failed request shows the service's text or the fallback, and the form keeps its contents.
  const save = () =>
    guard.run(
      async () => {
        // A running avatar or album change lands first; its lists are the ones sent.
        await media.idle();
        // The wait for media may outlast the page; in that case no request is sent.
        if (!alive()) return;
        // Avatar and album are read from media after the wait and replace the form's copies, which
        // date from the opening of the page. Sending those copies would undo photos changed since
        // then.
        const user = await new UserService().updateProfile(
          profilePayload({ ...form, avatarUrl: media.avatarUrl, albumUrls: media.albumUrls }),
        );
        if (!alive()) return;
        // Puts the user returned by the service into the session, so other screens that read it
        // show the saved profile.
        session.applyUser(user);
        showAppToast('资料已保存');
        setTimeout(() => {
          // Tested again because the user can go back within the half second, and closing then
          // would act on whatever page is in front.
          if (alive()) closeScreen(router, AppRoutes.me);
        }, CLOSE_AFTER_SAVE_MS);
      },
      {
        // Missing required fields are reported first; height and weight are judged only when none
        // is missing. Any message stops the save before a request is made.
        check: () =>
          missingRequiredMessage({
            nickname: form.nickname,
            gender: form.gender,
            birthday: form.birthday,
            cities: form.cities,
          }) ?? bodyMetricsError(form.height, form.weight),
        fallback: SAVE_FAILED_TEXT,
      },
    );

  // Builds one labelled text field bound to a form key. The key must name a string value, since
  // the casts below hide a wrong one from the compiler. A counter needs max as well, because it
  // prints both numbers.
  const text = (
    key: keyof ProfileForm,
    label: string,
    options: { fixKey?: string; numeric?: boolean; lines?: number; max?: number; counter?: boolean } = {},
  ) => {
    // A field without a fixKey, such as height or weight, never carries a mark.
    const fix = options.fixKey ? needsFix(options.fixKey) : false;
    return (
      <Field fix={fix}>
        <Label text={label} />
        <AppTextField
          testID={`edit.${key}`}
          markColor={fix ? FIX_COLOUR : undefined}
          value={form[key] as string}
          keyboardType={options.numeric ? 'number-pad' : 'default'}
          multiline={(options.lines ?? 1) > 1}
          numberOfLines={options.lines}
          // The counter shows UTF-16 code units, as the service counts; the limit stays by
          // user-perceived characters, so three emoji read "6/200".
          counterText={options.counter ? `${(form[key] as string).length}/${options.max}` : undefined}
          onChangeText={(next) =>
            set({
              [key]: options.max === undefined ? next : limitVisibleChars(next, options.max),
            } as Partial<ProfileForm>)
          }
        />
      </Field>
    );
  };

  const saveAction = (
    <Pressable
      testID="edit.save"
      accessibilityRole="button"
      disabled={saving}
      onPress={() => void save()}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 }}
    >
      {saving ? <ActivityIndicator size="small" color={theme.colorScheme.primary} /> : null}
      <Text
        style={{
          marginLeft: saving ? 6 : 0,
          fontSize: 15,
          fontWeight: '600',
          color: theme.colorScheme.primary,
        }}
      >
        {saving ? '保存中...' : '保存'}
      </Text>
    </Pressable>
  );

  // Any value other than the two known ones gives an empty text, so the hint is shown instead.
  const genderText = form.gender === 'male' ? '男' : form.gender === 'female' ? '女' : '';
  // The budget caption depends on the gender, so the field waits for one. Hiding it does not clear
  // the value held in the form.
  const showBudget = form.gender === 'male' || form.gender === 'female';
  return (
    <View testID="edit.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="编辑资料" onBack={() => closeScreen(router, AppRoutes.me)} actions={saveAction} />
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: 32 + insets.bottom }}
      >
        {rejection ? (
          <View
            testID="edit.rejection"
            style={{
              borderWidth: 1,
              borderColor: withOpacity(FIX_COLOUR, 0.5),
              backgroundColor: withOpacity(FIX_COLOUR, 0.1),
              borderRadius: 8,
              padding: 12,
              marginBottom: 16,
            }}
          >
            <Text style={{ color: FIX_COLOUR }}>{rejection.bannerText}</Text>
          </View>
        ) : null}
        <AvatarEditor media={media} nickname={form.nickname} fix={needsFix('avatarUrl')} />
        {text('nickname', '昵称', { fixKey: 'nickname' })}
        <Field>
          <PickerFieldFrame
            testID="edit.gender"
            label="性别"
            text={genderText}
            hint="请选择性别"
            enabled={!genderLocked}
            supportingText={genderLocked ? '性别一经确定不可修改' : '性别确定后不可修改，请谨慎选择'}
            onPress={() => {
              // Repeats the lock at the press itself, so a confirmed gender cannot reach the sheet
              // even if the frame still passes the press on.
              if (genderLocked) return;
              void pickChoice(
                '性别',
                [
                  { value: 'male', label: '男' },
                  { value: 'female', label: '女' },
                ],
                form.gender,
                'edit.gender.sheet',
              ).then(onGenderChanged);
            }}
          />
        </Field>
        <Field>
          <DatingCityPickerField
            testID="edit.cities"
            value={form.cities}
            labelText="交友城市"
            hintText="请选择交友城市"
            sheetTitle="选择交友城市"
            onChanged={(cities: DatingCity[]) => set({ cities: cities.filter((entry) => !entry.isNational) })}
          />
        </Field>
        <Field>
          <BirthdayPickerField
            testID="edit.birthday"
            value={form.birthday}
            enabled={!birthdayLocked}
            supportingText={birthdayLocked ? '生日一经确定不可修改' : '生日确定后不可修改，请谨慎选择'}
            onChanged={(birthday) => set({ birthday })}
          />
        </Field>
        {text('height', '身高（cm）', { numeric: true })}
        {text('weight', '体重（kg）', { numeric: true })}
        {text('occupation', '职业', { fixKey: 'occupation' })}
        <Field>
          <PickerFieldFrame
            testID="edit.education"
            label="学历"
            text={form.education}
            hint={NO_EDUCATION}
            supportingText={
              formerEducation !== ''
                ? `原填写「${formerEducation}」已不在可选列表，请重新选择（可不选）`
                : '选填'
            }
            onPress={() =>
              void pickChoice(
                '学历',
                [
                  { value: '', label: NO_EDUCATION },
                  ...EDUCATION_CHOICES.map((e) => ({ value: e, label: e })),
                ],
                form.education,
                'edit.education.sheet',
              ).then((value) => {
                // Compared with undefined and not tested for truth, because '' is a real answer
                // here: it clears the education. A closed sheet leaves the field alone.
                if (value !== undefined && alive()) set({ education: value });
              })
            }
          />
        </Field>
        {showBudget
          ? text('datingBudget', datingBudgetLabel(form.gender), {
              fixKey: 'datingBudget',
              max: DATING_BUDGET_MAX_CHARS,
            })
          : null}
        <HobbyEditor
          hobbies={form.hobbies}
          fix={needsFix('hobbies')}
          onChange={(hobbies) => set({ hobbies })}
        />
        {text('personality', '性格', { fixKey: 'personality', lines: 2 })}
        {text('selfAdvantages', '自我优势', { fixKey: 'selfAdvantages', lines: 3 })}
        {text('bio', '个人介绍', { fixKey: 'bio', lines: 5, max: BIO_MAX_CHARS, counter: true })}
        <AlbumEditor media={media} fix={needsFix('albumUrls')} />
      </ScrollView>
    </View>
  );
}
