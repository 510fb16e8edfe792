import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DatingCity } from '@/models/dating_city';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { missingRequiredMessage } from '@/screens/auth/complete_profile_screen';
import {
  BIO_MAX_CHARS,
  DATING_BUDGET_MAX_CHARS,
  EDUCATION_CHOICES,
  HOBBY_MAX_CHARS,
  HOBBY_MAX_COUNT,
  hobbyAddProblem,
  bodyMetricsError,
  datingBudgetLabel,
  initialProfileForm,
  profilePayload,
  type ProfileForm,
} from '@/screens/profile/profile_form';
import { ALBUM_MAX_PHOTOS, ProfileMediaEditor } from '@/screens/profile/profile_media_editor';
import { useAppSession } from '@/screens/shell/app_scope';
import { ImageDisplayPurpose } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { UserService } from '@/services/user_service';
import { withOpacity } from '@/theme/app_colors';
import { AppTokens } from '@/theme/app_tokens';
import { useAppTheme } from '@/theme/app_theme_provider';
import { extractApiError } from '@/utils/api_error';
import { ensureRegionsLoaded } from '@/utils/dating_city_utils';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { pickAndCropAvatarImage } from '@/utils/avatar_pick';
import { pickLocalImages } from '@/utils/local_media_pick';
import { visibleCharCount, limitVisibleChars } from '@/utils/visible_chars';
import { BirthdayPickerField } from '@/widgets/birthday_picker_field';
import { DatingCityPickerField } from '@/widgets/dating_city_picker';
import { AppButton } from '@/widgets/common/app_button';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppListRow } from '@/widgets/common/app_list_row';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { openLocalImagesConfirm } from '@/widgets/common/media_pages';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { PickerFieldFrame } from '@/widgets/picker_field_frame';

const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
const CLOSE_AFTER_SAVE_MS = 500;
const FIX_COLOUR = '#F59E0B';
const NO_EDUCATION = '不填写';

interface Choice {
  value: string;
  label: string;
}

function pickChoice(title: string, choices: readonly Choice[], current: string, testID: string) {
  return showAppBottomSheet<string>(
    (close) => (
      <View testID={testID} style={{ paddingVertical: 8 }}>
        <Text style={{ textAlign: 'center', fontSize: 16, fontWeight: '600', paddingVertical: 12 }}>
          {title}
        </Text>
        {choices.map((choice) => (
          <AppListRow
            key={choice.value}
            testID={`${testID}.${choice.value === '' ? 'none' : choice.value}`}
            title={choice.label}
            checked={choice.value === current}
            onPress={() => close(choice.value)}
          />
        ))}
      </View>
    ),
    { testID: `${testID}.layer` },
  );
}

function Field({ children, fix }: { children: ReactNode; fix?: boolean }) {
  return (
    <View style={{ marginBottom: 16 }}>
      {children}
      {fix ? (
        <Text testID="edit.fix" style={{ marginTop: 4, marginLeft: 4, fontSize: 12, color: FIX_COLOUR }}>
          需修改
        </Text>
      ) : null}
    </View>
  );
}

function Label({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.text.bodySmall, { color: theme.input.labelColor, marginBottom: 6, marginLeft: 2 }]}>
      {text}
    </Text>
  );
}

function AvatarEditor({
  media,
  nickname,
  fix,
}: {
  media: ProfileMediaEditor;
  nickname: string;
  fix: boolean;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const pick = async () => {
    if (media.avatarUploading) return;
    const path = await pickAndCropAvatarImage({ isActive: alive });
    if (path === null || !alive()) return;
    await media.changeAvatar(path);
  };
  return (
    <View style={{ alignItems: 'center', marginBottom: 20 }}>
      <Pressable
        testID="edit.avatar"
        accessibilityRole="button"
        disabled={media.avatarUploading}
        onPress={() => void pick()}
      >
        <AppCachedAvatar
          url={media.avatarUrl}
          radius={48}
          placeholder={
            nickname.trim() === '' ? (
              <AppIcon name="person" size={48} color="#FFFFFF" />
            ) : (
              <AvatarInitial name={nickname} radius={48} />
            )
          }
        />
        {media.avatarUploading ? (
          <View
            testID="edit.avatar.busy"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 48,
              backgroundColor: 'rgba(0, 0, 0, 0.45)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : (
          <View
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 28,
              height: 28,
              borderRadius: 14,
              backgroundColor: AppTokens.accentColor(theme),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="image" size={16} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
      {fix ? <Text style={{ marginTop: 6, fontSize: 12, color: '#C2410C' }}>头像需修改</Text> : null}
    </View>
  );
}

function AlbumEditor({ media, fix }: { media: ProfileMediaEditor; fix: boolean }) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const { width } = useWindowDimensions();
  const cell = Math.floor((width - 32 - 16) / 3);
  const count = media.albumUrls.length;
  const busy = media.albumBusy;

  const add = async () => {
    if (busy || count >= ALBUM_MAX_PHOTOS) return;
    const picked = await pickLocalImages({ isActive: alive }, ALBUM_MAX_PHOTOS - count);
    if (picked.length === 0 || !alive()) return;
    const paths = await openLocalImagesConfirm(picked, '添加照片', '添加');
    if (!paths || paths.length === 0 || !alive()) return;
    await media.addPhotos(paths);
  };

  return (
    <View testID="edit.album" style={{ marginBottom: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 8 }}>
        <Text style={{ flex: 1, fontWeight: '600', color: theme.colorScheme.onSurface }}>相册</Text>
        <Text testID="edit.album.count" style={{ color: AppTokens.textSecondary(theme) }}>
          {`${count}/${ALBUM_MAX_PHOTOS}`}
        </Text>
      </View>
      {fix ? (
        <Text style={{ marginBottom: 8, fontSize: 12, color: '#C2410C' }}>相册有照片未通过，请重传</Text>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {media.albumUrls.map((url, i) => (
          <View key={`${i}:${url}`} testID={`edit.album.photo.${i}`}>
            <AppCachedImage
              url={url}
              width={cell}
              height={cell}
              fit="cover"
              decodeWidth={400}
              purpose={ImageDisplayPurpose.album}
              borderRadius={8}
            />
            <Pressable
              testID={`edit.album.remove.${i}`}
              accessibilityRole="button"
              accessibilityLabel="删除照片"
              disabled={busy}
              onPress={() => void media.removePhoto(i)}
              style={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 22,
                height: 22,
                borderRadius: 11,
                backgroundColor: 'rgba(0, 0, 0, 0.55)',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: busy ? 0.4 : 1,
              }}
            >
              <AppIcon name="close" size={14} color="#FFFFFF" />
            </Pressable>
          </View>
        ))}
        {count < ALBUM_MAX_PHOTOS ? (
          <Pressable
            testID="edit.album.add"
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void add()}
            style={{
              width: cell,
              height: cell,
              borderRadius: 8,
              borderWidth: 1,
              borderColor: theme.dividerColor,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <ActivityIndicator testID="edit.album.busy" color={theme.colorScheme.primary} />
            ) : (
              <AppIcon name="image" size={28} color={theme.hintColor} />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The hobby chips with their delete marks, and the input that adds one after the service's text check. */
function HobbyEditor({
  hobbies,
  fix,
  onChange,
}: {
  hobbies: readonly string[];
  fix: boolean;
  onChange: (hobbies: readonly string[]) => void;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const [input, setInput] = useState('');
  const accent = AppTokens.accentColor(theme);
  // The list as it is now, for a check that answers after further edits.
  const latest = useRef(hobbies);
  useEffect(() => {
    latest.current = hobbies;
  }, [hobbies]);

  const add = async () => {
    const text = input.trim();
    const problem = hobbyAddProblem(text, latest.current);
    if (problem !== null) {
      showAppToast(problem);
      return;
    }
    try {
      await new UserService().checkContent(text);
    } catch (error) {
      if (alive()) showAppToast(extractApiError(error, { fallback: SAVE_FAILED_TEXT }));
      return;
    }
    if (!alive()) return;
    // Checked again: the list may have changed during the check.
    const again = hobbyAddProblem(text, latest.current);
    if (again !== null) {
      showAppToast(again);
      return;
    }
    onChange([...latest.current, text]);
    setInput('');
  };

  return (
    <View testID="edit.hobbies" style={{ marginBottom: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 8 }}>
        <Text testID="edit.hobbies.title" style={{ fontWeight: '600', color: theme.colorScheme.onSurface }}>
          {`兴趣爱好（${hobbies.length}/${HOBBY_MAX_COUNT}）`}
        </Text>
        {fix ? (
          <Text
            testID="edit.hobbies.fix"
            style={{
              marginLeft: 8,
              fontSize: 11,
              color: FIX_COLOUR,
              borderWidth: 1,
              borderColor: FIX_COLOUR,
              borderRadius: 8,
              paddingHorizontal: 6,
            }}
          >
            需修改
          </Text>
        ) : null}
      </View>
      {hobbies.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
          {hobbies.map((hobby) => (
            <View
              key={hobby}
              testID="edit.hobby"
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                paddingLeft: 12,
                paddingRight: 6,
                paddingVertical: 6,
                borderRadius: 999,
                backgroundColor: AppTokens.accentMuted(theme),
              }}
            >
              <Text style={{ fontSize: 14, color: accent }}>{hobby}</Text>
              <Pressable
                testID={`edit.hobby.remove.${hobby}`}
                accessibilityRole="button"
                accessibilityLabel={`删除${hobby}`}
                hitSlop={6}
                style={{ marginLeft: 4, padding: 2 }}
                onPress={() => onChange(latest.current.filter((entry) => entry !== hobby))}
              >
                <AppIcon name="close" size={14} color={accent} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <AppTextField
          testID="edit.hobby.input"
          style={{ flex: 1 }}
          value={input}
          placeholder="添加兴趣爱好"
          returnKeyType="done"
          onSubmitEditing={() => void add()}
          onChangeText={(next) => setInput(limitVisibleChars(next, HOBBY_MAX_CHARS))}
        />
        <AppButton testID="edit.hobby.add" variant="text" label="添加" onPress={() => void add()} />
      </View>
      <Text style={{ marginTop: 6, fontSize: 12, color: AppTokens.textSecondary(theme) }}>
        最多 8 个，每个不超过 20 字
      </Text>
    </View>
  );
}

/** The signed-in user's profile form; one save sends the whole form. */
export function EditProfileScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const session = useAppSession();
  const alive = useScreenAlive();
  const [start] = useState(() => {
    const user = AuthService.instance.user;
    return user ? initialProfileForm(user) : null;
  });
  const [form, setForm] = useState<ProfileForm | null>(start?.form ?? null);
  const [saving, setSaving] = useState(false);
  const [media] = useState(
    () =>
      new ProfileMediaEditor(
        { avatarUrl: start?.form.avatarUrl ?? '', albumUrls: start?.form.albumUrls ?? [] },
        {
          uploadAvatar: (path) => new UserService().uploadFile(path, ImageDisplayPurpose.avatar),
          uploadAlbumPhoto: (path) => new UserService().uploadFile(path, ImageDisplayPurpose.album),
          updateProfile: (fields) => new UserService().updateProfile(fields),
          applyUser: (user) => AuthService.instance.applyUser(user),
          refreshUser: () => AuthService.instance.refreshUser(),
          toast: (text) => showAppToast(text),
        },
      ),
  );
  useNotifier(media);
  useEffect(() => () => media.close(), [media]);
  const rejection = session.user?.profileRejection;
  const needsFix = (key: string) => rejection?.needsFix(key) ?? false;

  useEffect(() => {
    void ensureRegionsLoaded().catch((error: unknown) => debugLog('regions unavailable:', error));
    // A pending review notice shows over the editor.
    MessageRefreshService.instance.requestContentNoticeCheck();
  }, []);

  if (start === null || form === null) return <View style={{ flex: 1 }} />;
  const { genderLocked, birthdayLocked, formerEducation } = start;
  const set = (changes: Partial<ProfileForm>) =>
    setForm((current) => (current ? { ...current, ...changes } : current));

  const onGenderChanged = async (value: string | undefined) => {
    if (!value || genderLocked || value === form.gender) return;
    const yes = await confirmAppDialog({
      title: '确认性别',
      body: `您选择的性别为「${value === 'male' ? '男' : '女'}」。\n\n性别一经确定不可修改，请确认后再保存。`,
      primaryButton: '确定',
      secondaryButton: '取消',
    });
    if (yes && alive()) set({ gender: value });
  };

  const save = async () => {
    const message =
      missingRequiredMessage({
        nickname: form.nickname,
        gender: form.gender,
        birthday: form.birthday,
        cities: form.cities,
      }) ?? bodyMetricsError(form.height, form.weight);
    if (message !== null) {
      showAppToast(message);
      return;
    }
    setSaving(true);
    try {
      // A running avatar or album change lands first; its lists are the ones sent.
      await media.idle();
      if (!alive()) return;
      const user = await new UserService().updateProfile(
        profilePayload({ ...form, avatarUrl: media.avatarUrl, albumUrls: media.albumUrls }),
      );
      if (!alive()) return;
      session.applyUser(user);
      showAppToast('资料已保存');
      setTimeout(() => {
        if (alive()) closeScreen(router, AppRoutes.me);
      }, CLOSE_AFTER_SAVE_MS);
    } catch (error) {
      if (alive()) showAppToast(extractApiError(error, { fallback: SAVE_FAILED_TEXT }));
    } finally {
      if (alive()) setSaving(false);
    }
  };

  const text = (
    key: keyof ProfileForm,
    label: string,
    options: { fixKey?: string; numeric?: boolean; lines?: number; max?: number; counter?: boolean } = {},
  ) => {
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
          counterText={
            options.counter ? `${visibleCharCount(form[key] as string)}/${options.max}` : undefined
          }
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

  const genderText = form.gender === 'male' ? '男' : form.gender === 'female' ? '女' : '';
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
