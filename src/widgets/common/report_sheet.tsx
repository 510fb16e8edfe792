/*
 * Shows a bottom sheet in which a user reports someone, optionally with screenshots and a block.
 * showReportSheet fills in missing options and hands them with the service calls to ReportSheet,
 * which keeps the form state until it is sent. Screenshots are held as local paths while the form
 * is edited; they are uploaded on submit, and the resulting addresses go into the report request.
 * The picker, the upload and the report call come in as one object, so a caller can replace them.
 */
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SafetyService, type ReportTargetType } from '@/services/safety_service';
import { UploadService } from '@/services/upload_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { limitVisibleChars } from '@/utils/visible_chars';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';

/**
 * The label itself is sent as the report's category, so rewording an entry also changes what the
 * service receives. The position in this list forms the row's test ID, so reordering shifts those.
 */
export const REPORT_CATEGORIES = [
  '色情低俗',
  '诈骗欺诈',
  '骚扰辱骂',
  '虚假资料',
  '垃圾广告',
  '其他',
] as const;
export const REPORT_DETAIL_MAX_CHARS = 200;
/**
 * Caps the total held by the sheet, not a single trip to the picker: with 7 held, the next pick
 * asks for 2.
 */
export const REPORT_MAX_SCREENSHOTS = 9;
export const REPORT_FAILED_TEXT = '举报提交失败';

/** A picked screenshot: its local path, and preview bytes when the picker gave them. */
export interface PickedScreenshot {
  path: string;
  previewBytes?: Uint8Array | null;
}

/**
 * The screenshot picker of the report sheet: up to `max` pictures at once, in
 * picking order. The system picker: it opens over the sheet, where the app's
 * album page (a pushed page) would open beneath it. A chooser that does not
 * keep the limit (the browser's) is cut to it.
 */
export async function pickReportScreenshots(max: number): Promise<PickedScreenshot[]> {
  // expo-image-picker reads a selection limit of 0 as the system maximum, so 0 must not reach it.
  if (max < 1) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  // With max 2 and three returned assets, the first two are kept. Just the path is filled in here,
  // so previewBytes stays undefined.
  return result.assets.slice(0, max).map((asset) => ({ path: asset.uri }));
}

export interface ReportSheetOptions {
  /**
   * The value 'chat' changes the sheet: it shows the screenshot section and requires at least one
   * evidence message.
   */
  targetType?: ReportTargetType;
  /** Sent as "context". */
  contextInfo?: string;
  conversationId?: string;
  /**
   * Messages already chosen before the sheet opens; the sheet counts them and passes them on but
   * cannot change them.
   */
  evidenceMessageIds?: readonly string[];
  targetMomentId?: string;
  /** False once the page that opened the sheet is gone: the result toast is then left out. */
  isActive?: () => boolean;
}

export interface ReportSheetDeps {
  pick: (max: number) => Promise<PickedScreenshot[]>;
  /** Uploads one screenshot and gives its stored address. */
  upload: (path: string) => Promise<string>;
  report: SafetyService['report'];
}

/**
 * Runs for each showReportSheet call that passes no deps, so each such call gets its own
 * SafetyService.
 */
function defaultDeps(): ReportSheetDeps {
  const safety = new SafetyService();
  return {
    pick: pickReportScreenshots,
    upload: (path) => UploadService.instance.uploadFile(path, 'report'),
    // The arrow calls report as a method of safety, which keeps `this` bound; passing the bare
    // method would lose it.
    report: (request) => safety.report(request),
  };
}

/**
 * One choice of the category list. It holds no state: the parent decides which row is selected,
 * which is what keeps the choice single.
 */
function RadioRow({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.choiceRow}
    >
      <AppIcon
        name={selected ? 'radioChecked' : 'circle'}
        size={22}
        color={selected ? accent : AppTokens.textSecondary(theme)}
      />
      <Text style={[styles.choiceLabel, { color: theme.colorScheme.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

function ReportSheet({
  targetUserId,
  options,
  deps,
  close,
}: {
  targetUserId: string;
  /**
   * Every option except isActive is required here, because showReportSheet has already replaced
   * missing ones with defaults; the component therefore reads evidenceMessageIds.length without a
   * check.
   */
  options: Required<Omit<ReportSheetOptions, 'isActive'>> & Pick<ReportSheetOptions, 'isActive'>;
  deps: ReportSheetDeps;
  close: () => void;
}) {
  const theme = useAppTheme();
  const hint = theme.hintColor;
  const [category, setCategory] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const [alsoBlock, setAlsoBlock] = useState(false);
  const [shots, setShots] = useState<PickedScreenshot[]>([]);
  // Mirrors the shots state for asynchronous code. A pick or a submit that spans several renders
  // would otherwise keep reading the list captured when it started.
  const shotsRef = useRef<PickedScreenshot[]>([]);
  const guard = useGuardedSubmit();
  const submitting = guard.busy;
  const isChat = options.targetType === 'chat';
  const evidenceCount = options.evidenceMessageIds.length;

  // Writes the ref and the state together. Changing the list any other way would let the tiles on
  // screen differ from what submit uploads.
  const updateShots = (next: PickedScreenshot[]) => {
    shotsRef.current = next;
    setShots(next);
  };

  const pickScreenshots = async () => {
    const held = shotsRef.current.length;
    if (held >= REPORT_MAX_SCREENSHOTS) {
      showAppToast(`最多上传 ${REPORT_MAX_SCREENSHOTS} 张截图`);
      return;
    }
    // A failing picker is logged and leaves the held screenshots as they were; the rest of the
    // form stays usable.
    let picked: PickedScreenshot[];
    try {
      picked = await deps.pick(REPORT_MAX_SCREENSHOTS - held);
    } catch (error) {
      debugLog('report screenshots not picked:', error);
      return;
    }
    // The await may outlast the sheet, so liveness is asked again before state is written. An
    // empty result covers a cancelled picker.
    if (picked.length === 0 || !guard.alive()) return;
    // Starts from the ref as it is now, not from the count taken before the picker opened, since
    // the list may have changed meanwhile. The limit is therefore checked again for each added
    // shot: with 8 held and 2 picked, one is added and the loop stops at 9.
    const next = [...shotsRef.current];
    for (const shot of picked) {
      if (next.length >= REPORT_MAX_SCREENSHOTS) break;
      next.push({ path: shot.path, previewBytes: shot.previewBytes ?? null });
    }
    updateShots(next);
  };

  const removeShot = (index: number) => {
    // Removes by position, not by path, so that picking the same picture twice and removing one
    // copy leaves the other.
    updateShots(shotsRef.current.filter((_s, i) => i !== index));
  };

  const submit = () =>
    guard.run(
      async () => {
        // The submit button has no handler without a category; this check also narrows the type to
        // string for the request below.
        if (category === null) return;
        dismissKeyboard({ forceHide: true });
        // One after another, in picking order; every one must arrive before the report goes.
        const urls: string[] = [];
        // A rejected upload leaves the function here, so neither the later uploads nor the report
        // call run. The urls list is local, so another submit begins again with the first
        // screenshot.
        for (const shot of shotsRef.current) urls.push(await deps.upload(shot.path));
        const message = await deps.report({
          targetUserId,
          category,
          detail: detail.trim(),
          context: options.contextInfo,
          targetType: options.targetType,
          targetMomentId: options.targetMomentId,
          conversationId: options.conversationId,
          evidenceMessageIds: options.evidenceMessageIds,
          evidenceMediaUrls: urls,
          alsoBlock,
        });
        // Closing comes before the toast, and liveness is asked because the sheet may have gone
        // while the report was being sent.
        if (guard.alive()) close();
        // Independent of the sheet's own state: a report that finishes after the sheet was closed
        // still shows its message while the opening page is active. Without an isActive callback
        // the page counts as active.
        if (options.isActive?.() ?? true) showAppToast(message);
      },
      {
        // Yields the message for a chat report with no chosen messages and false otherwise, so a
        // user or moment report passes without evidence.
        check: () => isChat && evidenceCount === 0 && '请先勾选聊天记录',
        errorText: (error) => {
          // The real error goes to the debug log, while the user gets one fixed text whether an
          // upload or the report itself failed.
          debugLog('report failed:', error);
          return REPORT_FAILED_TEXT;
        },
      },
    );

  return (
    <ScrollView
      testID="report"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 }}
    >
      <Text style={theme.text.headlineMedium}>举报</Text>
      <Text testID="report.hint" style={{ fontSize: 13, color: hint, marginTop: 6 }}>
        {isChat && evidenceCount > 0
          ? `已勾选 ${evidenceCount} 条聊天记录，请选择举报原因`
          : '请选择举报原因'}
      </Text>
      <View style={{ marginTop: 8 }}>
        {REPORT_CATEGORIES.map((c, i) => (
          <RadioRow
            key={c}
            testID={`report.category.${i}`}
            label={c}
            selected={category === c}
            disabled={submitting}
            onPress={() => setCategory(c)}
          />
        ))}
      </View>
      <AppTextField
        testID="report.detail"
        placeholder="补充说明（选填）"
        value={detail}
        onChangeText={(text) => setDetail(limitVisibleChars(text, REPORT_DETAIL_MAX_CHARS))}
        editable={!submitting}
        multiline
        numberOfLines={3}
        style={{ marginTop: 8 }}
      />
      {isChat ? (
        <View testID="report.screenshots" style={{ marginTop: 16 }}>
          <Text style={{ fontSize: 13, color: hint }}>截图证据（选填，最多 9 张）</Text>
          <View style={styles.shots}>
            {shots.map((shot, index) => (
              <View key={`${index}:${shot.path}`} testID={`report.shot.${index}`} style={styles.shot}>
                <LocalMediaPreview
                  path={shot.path}
                  previewBytes={shot.previewBytes}
                  width={72}
                  height={72}
                  borderRadius={8}
                  testID={`report.shot.${index}.preview`}
                />
                {!submitting ? (
                  <Pressable
                    testID={`report.shot.${index}.remove`}
                    accessibilityRole="button"
                    accessibilityLabel="移除"
                    hitSlop={6}
                    onPress={() => removeShot(index)}
                    style={styles.remove}
                  >
                    <AppIcon name="cancel" size={20} color="rgba(0, 0, 0, 0.65)" />
                  </Pressable>
                ) : null}
              </View>
            ))}
            {!submitting && shots.length < REPORT_MAX_SCREENSHOTS ? (
              <Pressable
                testID="report.shot.add"
                accessibilityRole="button"
                accessibilityLabel="添加截图"
                onPress={() => void pickScreenshots()}
                style={[styles.shot, styles.addTile, { borderColor: theme.dividerColor }]}
              >
                <AppIcon name="addPhoto" size={26} color={hint} />
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
      <Pressable
        testID="report.also_block"
        accessibilityRole="checkbox"
        aria-checked={alsoBlock}
        aria-disabled={submitting}
        disabled={submitting}
        onPress={() => setAlsoBlock((v) => !v)}
        style={[styles.choiceRow, { marginTop: 12 }]}
      >
        <AppIcon
          name={alsoBlock ? 'checkBox' : 'checkBoxBlank'}
          size={22}
          color={alsoBlock ? AppTokens.accentColor(theme) : AppTokens.textSecondary(theme)}
        />
        <Text style={[styles.choiceLabel, { color: theme.colorScheme.onSurface }]}>同时拉黑该用户</Text>
      </Pressable>
      <AppButton
        testID="report.submit"
        label={submitting ? '提交中…' : '提交举报'}
        onPress={category !== null && !submitting ? () => void submit() : undefined}
        style={{ marginTop: 16 }}
      />
    </ScrollView>
  );
}

/**
 * The report sheet for a user, a chat with them or one of their moments.
 * Completes when the sheet has closed; a report already being sent runs on.
 */
export async function showReportSheet(
  targetUserId: string,
  {
    targetType = 'user',
    contextInfo = '',
    conversationId = '',
    evidenceMessageIds = [],
    targetMomentId = '',
    isActive,
  }: ReportSheetOptions = {},
  deps: ReportSheetDeps = defaultDeps(),
): Promise<void> {
  // The defaults have turned absent fields into empty strings or an empty list by now; isActive
  // alone may still be undefined.
  const options = { targetType, contextInfo, conversationId, evidenceMessageIds, targetMomentId, isActive };
  await showAppBottomSheet(
    (close) => (
      <ReportSheet targetUserId={targetUserId} options={options} deps={deps} close={() => close()} />
    ),
    { isScrollControlled: true, testID: 'report.sheet' },
  );
}

/**
 * The 72-point shot tile matches the preview's width and height, and the add tile reuses it so
 * both line up in the wrapped row. The remove button's radius of 10 is half its 20-point icon,
 * which puts a round white disc behind the translucent symbol.
 */
const styles = StyleSheet.create({
  choiceRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  choiceLabel: { fontSize: 15, marginLeft: 10 },
  shots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  shot: { width: 72, height: 72 },
  remove: { position: 'absolute', top: -6, right: -6, backgroundColor: '#ffffff', borderRadius: 10 },
  addTile: { borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
