import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import type { PromptDialogOptions } from '@/utils/app_prompts';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { openOverlay } from '@/widgets/common/app_overlay_store';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';

export type ShowAppDialogOptions = PromptDialogOptions;

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim().length > 0;
}

/** Shows the dialog; true when its primary button closed it (after `onPrimary` ran). */
function presentAppDialog(
  options: Omit<ShowAppDialogOptions, 'onPrimary'>,
  onPrimary?: () => void,
): Promise<boolean> {
  return openOverlay<boolean>({
    kind: 'dialog',
    absent: false,
    onBack: (close) => close(false),
    render: (close) => (
      <AppDialogBarrier>
        <AppDialog
          title={options.title}
          body={options.body}
          primaryButton={options.primaryButton}
          secondaryButton={options.secondaryButton}
          onPrimary={() => {
            if (!close(true)) return;
            try {
              onPrimary?.();
            } catch (error) {
              debugLog('showAppDialog onPrimary failed:', error);
            }
          }}
          onSecondary={() => close(false)}
        />
      </AppDialogBarrier>
    ),
  });
}

/**
 * Opens an `AppDialog` as a modal dialog (a tap on the dim area does not close
 * it). Completes, without a value, when the dialog has closed.
 */
export async function showAppDialog(options: ShowAppDialogOptions): Promise<void> {
  await presentAppDialog(options, options.onPrimary);
}

/** The same dialog as a question: true exactly when its primary button closed it. */
export function confirmAppDialog(options: Omit<ShowAppDialogOptions, 'onPrimary'>): Promise<boolean> {
  return presentAppDialog(options);
}

/** The dim full-screen layer a modal dialog sits on; taps on it do nothing. */
export function AppDialogBarrier({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      testID="app.dialog.barrier"
      style={{
        flex: 1,
        backgroundColor: theme.dialog.barrierColor,
        justifyContent: 'center',
        alignItems: 'center',
        padding: theme.dialog.insetPadding,
      }}
    >
      {children}
    </View>
  );
}

/** The dialog's card: background, corners and shadow of the theme in force. */
export function AppDialogFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const d = theme.dialog;
  return (
    <View
      testID={testID}
      style={{
        width: '100%',
        maxWidth: 560,
        minWidth: 280,
        backgroundColor: d.backgroundColor,
        borderRadius: d.borderRadius,
        boxShadow: `0px ${d.elevation / 2}px ${d.elevation * 2}px 0px ${d.shadowColor}`,
        paddingTop: 24,
        paddingHorizontal: 24,
        paddingBottom: 20,
      }}
    >
      {children}
    </View>
  );
}

/** A dialog body that scrolls once it is taller than 45 % of the screen. */
export function AppDialogBody({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.45, flexGrow: 0 }}
      testID={testID ? `${testID}.scroll` : undefined}
    >
      <Text testID={testID} style={[theme.dialog.contentStyle, { color: AppTokens.textSecondary(theme) }]}>
        {text}
      </Text>
    </ScrollView>
  );
}

/** The dialog's title line, the same in every dialog. */
export function AppDialogTitle({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text
      testID={testID}
      style={[theme.dialog.titleStyle, { textAlign: 'center', fontWeight: '600', fontSize: 20 }]}
    >
      {text}
    </Text>
  );
}

export interface AppDialogAction {
  label: string;
  onPress: () => void;
  /** Drawn in the error colour: the step cannot be undone. */
  danger?: boolean;
  testID?: string;
}

/** A row of text buttons at the dialog's end, for dialogs that ask a choice. */
export function AppDialogActionRow({ actions }: { actions: readonly AppDialogAction[] }) {
  const theme = useAppTheme();
  const look = theme.textButton;
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: 'flex-end',
        flexWrap: 'wrap',
        gap: 8,
        marginTop: 20,
        marginRight: -look.paddingHorizontal,
      }}
    >
      {actions.map((action, index) => (
        <Pressable
          key={index}
          testID={action.testID}
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => ({
            paddingHorizontal: look.paddingHorizontal,
            paddingVertical: look.paddingVertical,
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <Text
            style={{
              color: action.danger ? theme.colorScheme.error : look.foregroundColor,
              fontSize: 15,
              fontWeight: '600',
            }}
          >
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The dialog that asks a choice: title, body, optional content below it (e.g.
 * a field) and a row of text buttons. A tap beside a field drops its focus.
 */
export function AppChoiceDialog({
  title,
  body,
  actions,
  children,
  testID,
}: {
  /** Absent for a dialog that is only its text and buttons. */
  title?: string;
  body: string;
  actions: readonly AppDialogAction[];
  children?: ReactNode;
  /** Also the prefix of `${testID}.title` and `${testID}.body`. */
  testID: string;
}) {
  return (
    <AppDialogBarrier>
      <AppDialogFrame testID={testID}>
        <KeyboardDismissScope>
          {title ? (
            <>
              <AppDialogTitle text={title} testID={`${testID}.title`} />
              <View style={{ height: 12 }} />
            </>
          ) : null}
          <AppDialogBody text={body} testID={`${testID}.body`} />
          {children}
          <AppDialogActionRow actions={actions} />
        </KeyboardDismissScope>
      </AppDialogFrame>
    </AppDialogBarrier>
  );
}

/**
 * Asks before a step that cannot be undone: "取消" and a red confirm button.
 * Only the buttons close it (also `backCloses`: the back key answers false).
 * Test ids: `${testID}`, `.cancel` and `${confirmTestID}`.
 */
export function confirmDestructiveChoice(options: {
  title?: string;
  body: string;
  confirmLabel: string;
  testID: string;
  /** Defaults to `${testID}.confirm`. */
  confirmTestID?: string;
  backCloses?: boolean;
}): Promise<boolean> {
  const { title, body, confirmLabel, testID } = options;
  return openOverlay<boolean>({
    kind: 'dialog',
    absent: false,
    onBack: options.backCloses ? (close) => close(false) : undefined,
    render: (close) => (
      <AppChoiceDialog
        testID={testID}
        title={title}
        body={body}
        actions={[
          { label: '取消', testID: `${testID}.cancel`, onPress: () => close(false) },
          {
            label: confirmLabel,
            danger: true,
            testID: options.confirmTestID ?? `${testID}.confirm`,
            onPress: () => close(true),
          },
        ]}
      />
    ),
  });
}

export interface AppDialogProps {
  title?: string;
  body?: string;
  primaryButton?: string;
  secondaryButton?: string;
  onPrimary?: () => void;
  onSecondary?: () => void;
}

/** Title, body and up to two stacked buttons (secondary above primary); blank texts leave no trace. */
export function AppDialog({
  title,
  body,
  primaryButton,
  secondaryButton,
  onPrimary,
  onSecondary,
}: AppDialogProps) {
  const hasTitle = present(title);
  const hasBody = present(body);
  const hasPrimary = present(primaryButton);
  const hasSecondary = present(secondaryButton);
  return (
    <AppDialogFrame testID="app.dialog">
      {hasTitle ? <AppDialogTitle text={title} testID="app.dialog.title" /> : null}
      {hasTitle && hasBody ? <View testID="app.dialog.gap.title" style={{ height: 12 }} /> : null}
      {hasBody ? <AppDialogBody text={body} testID="app.dialog.body" /> : null}
      {hasPrimary || hasSecondary ? <View testID="app.dialog.gap.actions" style={{ height: 24 }} /> : null}
      {hasSecondary ? (
        <AppButton
          testID="app.dialog.secondary"
          variant="text"
          label={secondaryButton}
          onPress={onSecondary}
        />
      ) : null}
      {hasPrimary && hasSecondary ? <View testID="app.dialog.gap.buttons" style={{ height: 8 }} /> : null}
      {hasPrimary ? (
        <AppButton testID="app.dialog.primary" variant="primary" label={primaryButton} onPress={onPrimary} />
      ) : null}
    </AppDialogFrame>
  );
}
