/*
 * Edits the hobby list without owning it: the parent passes the list in and receives a whole new
 * one through onChange. A new entry passes a local check, then the service's text check, then the
 * local check again before it is appended. Because the service call takes time, both adding and
 * removing work on a ref that holds the newest list instead of the one captured by the render.
 * Only the text being typed is local state.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FIX_COLOUR, SAVE_FAILED_TEXT } from '@/screens/profile/edit_profile_fields';
import { HOBBY_MAX_CHARS, HOBBY_MAX_COUNT, hobbyAddProblem } from '@/screens/profile/profile_form';
import { UserService } from '@/services/user_service';
import { AppTokens } from '@/theme/app_tokens';
import { useAppTheme } from '@/theme/app_theme_provider';
import { extractApiError } from '@/utils/api_error';
import { limitVisibleChars } from '@/utils/visible_chars';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

/** The hobby chips with their delete marks, and the input that adds one after the service's text check. */
export function HobbyEditor({
  hobbies,
  fix,
  onChange,
}: {
  /**
   * Entries must be distinct, because the text is the React key of its chip and also what removal
   * filters by; removing one of two equal entries would drop both.
   */
  hobbies: readonly string[];
  fix: boolean;
  /**
   * Receives the complete list, not the change. The parent must pass it back as hobbies, or
   * neither the chips nor the ref will move on.
   */
  onChange: (hobbies: readonly string[]) => void;
}) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const [input, setInput] = useState('');
  const accent = AppTokens.accentColor(theme);
  // The list as it is now, for a check that answers after further edits.
  const latest = useRef(hobbies);
  // The ref is updated after the render that brought the new list, so an add still waiting for the
  // service reads the list with later removals applied.
  useEffect(() => {
    latest.current = hobbies;
  }, [hobbies]);

  const add = async () => {
    const text = input.trim();
    // Runs before the request so that a refused text costs no call. The input limits visible
    // characters while this check is stricter on emoji: 11 of them fit in the field but are
    // refused as longer than 20.
    const problem = hobbyAddProblem(text, latest.current);
    if (problem !== null) {
      showAppToast(problem);
      return;
    }
    try {
      // A refusal arrives as an exception, so reaching the next statement means the text was
      // accepted.
      await new UserService().checkContent(text);
    } catch (error) {
      // Shows the service's own reason when there is one, and the general failure text otherwise.
      // The typed text stays in the input for correction.
      if (alive()) showAppToast(extractApiError(error, { fallback: SAVE_FAILED_TEXT }));
      return;
    }
    // The check may end after the screen has closed; the list and the input are then left alone.
    if (!alive()) return;
    // Checked again: the list may have changed during the check.
    const again = hobbyAddProblem(text, latest.current);
    if (again !== null) {
      showAppToast(again);
      return;
    }
    // Builds on the ref, not on the hobbies prop of this closure, which would bring back a hobby
    // removed during the check. The new array also gives the effect above a changed dependency.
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
