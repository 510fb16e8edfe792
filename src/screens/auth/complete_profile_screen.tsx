/*
 * Collects the fields a signed-in user must fill in before using the app. The draft is read once
 * from the user held by AuthService, edited in local state and checked for missing items when the
 * button is tapped. A gender that was not stored before has to be confirmed in a dialog, because
 * saving makes it final. The save then runs two calls in order, updateProfile and refreshUser,
 * since only the reloaded record can show that the profile is complete. GenderCard and LockedHint
 * are the two faces of the gender row, chosen by whether a gender was already stored at mount.
 */
import { useEffect, useId, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { DatingCity } from '@/models/dating_city';
import { AccountFieldLabel } from '@/screens/auth/account_text_field';
import { AppIcon } from '@/widgets/common/app_icons';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';
import { AuthService } from '@/services/auth_service';
import { UserService } from '@/services/user_service';
import { argb, withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { encodeDatingCities, ensureRegionsLoaded, parseDatingCities } from '@/utils/dating_city_utils';
import { BirthdayPickerField } from '@/widgets/birthday_picker_field';
import { AppButton } from '@/widgets/common/app_button';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import { AppLogo } from '@/widgets/common/app_logo';
import { AppTextField } from '@/widgets/common/app_text_field';
import { missingRequiredMessage } from '@/screens/auth/profile_required_fields';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';
import { DatingCityPickerField } from '@/widgets/dating_city_picker';

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

/**
 * Only these two exact strings count as a chosen gender; '' or any other stored value leaves the
 * cards open. The required-field check uses the same test. Change both together: a value accepted
 * here but refused there would lock the row while the form kept asking for a gender.
 */
const isGender = (g: string) => g === 'male' || g === 'female';
/**
 * Anything but 'male' reads as 女, so call this only with a value that has passed isGender. In
 * submit, the required-field check stops an empty gender before the dialog is built.
 */
const genderLabel = (g: string) => (g === 'male' ? '男' : '女');

/**
 * Builds the starting values and the two locks from the stored user. A stored 'female' gives
 * genderLocked true, while '' gives false and leaves the choice open. Any non-empty birthday locks
 * the birthday, whatever its content.
 */
function initialDraft() {
  const user = AuthService.instance.user;
  // Without a user the draft is empty and unlocked, so the screen still renders instead of failing
  // on a null record.
  if (!user) {
    return { nickname: '', gender: '', genderLocked: false, birthday: '', birthdayLocked: false, cities: [] };
  }
  // National entries are taken out of the stored cities here and again before saving, so they
  // neither appear in the picker at the start nor go back to the server.
  return {
    nickname: user.nickname,
    gender: user.gender,
    genderLocked: isGender(user.gender),
    birthday: user.birthday,
    birthdayLocked: user.birthday !== '',
    cities: parseDatingCities(user.city).filter((entry) => !entry.isNational),
  };
}

/**
 * Resolves to the answer submit waits for. On false, submit returns before any request, so the
 * form keeps its values and the user can pick again.
 */
function confirmGender(gender: string): Promise<boolean> {
  return confirmAppDialog({
    title: '确认性别',
    body: `您选择的是「${genderLabel(gender)}」。\n\n性别一经确定不可修改，请确认无误。`,
    secondaryButton: '再想想',
    primaryButton: '确认',
  });
}

/**
 * Asks a signed-in user for nickname, gender, birthday and dating cities and
 * saves them in one update. The router leads on once the reloaded user record
 * is complete; this screen never navigates.
 */
export function CompleteProfileScreen() {
  const theme = useAppTheme();
  // Held from the first tap to the end of the save: a second tap meanwhile does nothing.
  const { alive, busy: saving, run } = useGuardedSubmit();
  // The initialiser is passed as a function and runs only for the first render. Later changes to
  // the stored user, such as the one refreshUser brings, therefore don't overwrite what was typed.
  const [start] = useState(initialDraft);
  const [nickname, setNickname] = useState(start.nickname);
  const [gender, setGender] = useState(start.gender);
  const [birthday, setBirthday] = useState(start.birthday);
  const [cities, setCities] = useState<readonly DatingCity[]>(start.cities);
  // The locks come from the draft at mount, not from the current state. Picking a gender or
  // birthday here doesn't lock it, so the user can still change it until the save has gone
  // through.
  const { genderLocked, birthdayLocked } = start;

  // Runs once per mount. A failed load is logged and goes no further, so the rest of the form
  // stays usable and no unhandled rejection is left behind.
  useEffect(() => {
    ensureRegionsLoaded().catch((error: unknown) =>
      debugLog('CompleteProfileScreen regions not loaded:', error),
    );
  }, []);

  // The guard takes the action and its options: the check looks for missing items, then the action
  // asks about the gender, marks the button busy, saves and reloads. The returned promise is
  // dropped with void because the button needs no result.
  const submit = () =>
    void run(
      async ({ markBusy }) => {
        // The left side short-circuits: with a locked gender no dialog opens. For a user who has
        // just picked 'male', the dialog opens with 男 and the save waits for the answer.
        const confirmed = genderLocked || (await confirmGender(gender));
        // The dialog can stay open for any length of time, so the screen may be gone when the
        // answer comes; in that case nothing is sent.
        if (!confirmed || !alive()) return;
        // Called only now, together with busyAtOnce false below, so the button doesn't show a
        // running save while the user is still reading the dialog.
        markBusy();
        try {
          // The nickname goes out trimmed, as the required check judged it: ' Amy ' is saved as
          // 'Amy', and a nickname of spaces never gets this far. Cities are filtered once more
          // because the picker may have replaced the list that initialDraft had filtered.
          await new UserService().updateProfile({
            nickname: nickname.trim(),
            gender,
            birthday,
            city: encodeDatingCities(cities.filter((entry) => !entry.isNational)),
          });
          // The update is already stored at this point; a screen that has closed meanwhile only
          // skips the reload.
          if (!alive()) return;
          await AuthService.instance.refreshUser();
        } catch (error) {
          // Both calls end here when they fail. The error is logged with its details, as the user
          // sees only the fixed text.
          debugLog('CompleteProfileScreen save failed:', error);
          // Thrown again so that the guard treats the save as failed and shows errorText;
          // swallowing it would make a failure look like success.
          throw error;
        }
      },
      {
        // Gets the raw state, since the check trims by itself. With a nickname and birthday but no
        // gender and no city it returns 请填写性别、交友城市, and no dialog opens.
        check: () => missingRequiredMessage({ nickname, gender, birthday, cities }),
        busyAtOnce: false,
        // Ignores the error it is given, so every failed save shows the same sentence.
        errorText: () => SAVE_FAILED_TEXT,
      },
    );

  const secondary = AppTokens.textSecondary(theme);
  const dark = theme.brightness === 'dark';
  const accent = AppTokens.accentColor(theme);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <ScrollView
        testID="completeProfile.scroll"
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ flexGrow: 1 }}
      >
        <KeyboardDismissScope style={{ flexGrow: 1, paddingHorizontal: 24 }}>
          <View style={{ height: 24 }} />
          <AppLogo size={64} showImage />
          <View style={{ height: 16 }} />
          <Text
            accessibilityRole="header"
            style={[theme.text.headlineMedium, { fontWeight: '700', textAlign: 'center' }]}
          >
            完善资料
          </Text>
          <View style={{ height: 8 }} />
          <Text style={{ fontSize: 15, color: secondary, textAlign: 'center' }}>
            填写后即可开始使用，昵称会展示给其他用户
          </Text>
          <View style={{ height: 24 }} />
          <AccountFieldLabel label="昵称">
            <AppTextField
              testID="completeProfile.nickname"
              accessibilityLabel="昵称"
              value={nickname}
              onChangeText={setNickname}
              placeholder="怎么称呼你"
              returnKeyType="next"
              submitBehavior="blurAndSubmit"
              autoCorrect={false}
            />
          </AccountFieldLabel>
          <View style={{ height: 20 }} />
          <Text style={{ fontSize: 13, color: secondary }}>性别</Text>
          <View style={{ height: 8 }} />
          {genderLocked ? (
            <LockedHint
              text={gender === 'male' ? '男（已确定，不可修改）' : '女（已确定，不可修改）'}
              accent={accent}
              dark={dark}
            />
          ) : (
            <View testID="completeProfile.genderCards">
              <View style={{ flexDirection: 'row', gap: 16 }}>
                <GenderCard
                  testID="completeProfile.gender.male"
                  label="男"
                  symbol="male"
                  chosen={gender === 'male'}
                  accent={accent}
                  onPress={() => setGender('male')}
                />
                <GenderCard
                  testID="completeProfile.gender.female"
                  label="女"
                  symbol="female"
                  chosen={gender === 'female'}
                  accent={accent}
                  onPress={() => setGender('female')}
                />
              </View>
              <View style={{ height: 8 }} />
              <Text style={{ fontSize: 12, color: secondary }}>性别一经确定不可修改，请谨慎选择</Text>
            </View>
          )}
          <View style={{ height: 20 }} />
          <BirthdayPickerField
            testID="completeProfile.birthday"
            value={birthday}
            onChanged={setBirthday}
            labelText="生日"
            hintText="请选择生日"
            supportingText={birthdayLocked ? '生日一经确定不可修改' : '须满 18 岁；生日确定后不可修改'}
            enabled={!birthdayLocked}
          />
          <View style={{ height: 16 }} />
          <DatingCityPickerField testID="completeProfile.cities" value={cities} onChanged={setCities} />
          <View style={{ height: 32 }} />
          <AppButton testID="completeProfile.submit" label="下一步" busy={saving} onPress={submit} />
          <View style={{ height: 24 }} />
        </KeyboardDismissScope>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A controlled radio card: the parent owns the choice and passes it as chosen, and a tap only
 * calls onPress. The card's own state is just the animation value, so the two cards can't disagree
 * about which one is selected.
 */
function GenderCard({
  label,
  symbol,
  chosen,
  accent,
  onPress,
  testID,
}: {
  label: string;
  symbol: 'male' | 'female';
  chosen: boolean;
  accent: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // Each card needs its own gradient id, or both fills could point to the same definition. useId
  // may return characters such as colons that are awkward inside url(#...), so they are stripped:
  // ':r1:' becomes 'gender-r1'.
  const gradientId = `gender-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Created once and kept across renders. It starts at the end position, so a card that is already
  // chosen at mount appears selected without fading in.
  const [look] = useState(() => new Animated.Value(chosen ? 1 : 0));
  // Moves look to 1 when chosen and to 0 when not; halfway, at 0.5, the border is 1.5 wide and the
  // gradient half visible. The native driver has to stay off because it can't animate border width
  // or colour.
  useEffect(() => {
    Animated.timing(look, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [chosen, look]);

  const secondary = AppTokens.textSecondary(theme);
  const idleBorder = withOpacity(theme.dividerColor, 0.8);
  const chosenText = dark ? argb(0xfff3f4f6) : argb(0xff1f2937);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      style={{ flex: 1 }}
    >
      <Animated.View
        style={{
          borderRadius: 16,
          overflow: 'hidden',
          alignItems: 'center',
          paddingVertical: 20,
          backgroundColor: theme.cardColor,
          borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          borderColor: look.interpolate({
            inputRange: [0, 1],
            outputRange: [idleBorder, withOpacity(accent, 1)],
          }),
        }}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: look }]} pointerEvents="none">
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={accent} stopOpacity={dark ? 0.28 : 0.16} />
                <Stop offset="1" stopColor={accent} stopOpacity={dark ? 0.1 : 0.05} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
        <AppIcon name={symbol} color={chosen ? accent : secondary} size={32} />
        <Text
          style={{
            marginTop: 6,
            fontSize: 18,
            fontWeight: chosen ? '700' : '500',
            color: chosen ? chosenText : secondary,
          }}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Stands in for the cards when the gender is fixed. It has no press handler, so gender keeps its
 * stored value through to the save, where submit skips the dialog.
 */
function LockedHint({ text, accent, dark }: { text: string; accent: string; dark: boolean }) {
  return (
    <View
      testID="completeProfile.genderLocked"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 16,
        borderRadius: 12,
        backgroundColor: withOpacity(accent, dark ? 0.12 : 0.08),
        borderWidth: 1,
        borderColor: withOpacity(accent, 0.3),
      }}
    >
      <AppIcon name="lock" size={18} color={accent} />
      <View style={{ width: 12 }} />
      <Text
        style={{
          flex: 1,
          fontWeight: '600',
          fontSize: 15,
          color: dark ? argb(0xfff3f4f6) : argb(0xff1f2937),
        }}
      >
        {text}
      </Text>
    </View>
  );
}
