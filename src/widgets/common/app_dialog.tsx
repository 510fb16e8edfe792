import type { ReactNode } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

export interface ShowAppDialogOptions {
  title?: string;
  body?: string;
  primaryButton?: string;
  secondaryButton?: string;
  /** Runs after the dialog has closed through its primary button. */
  onPrimary: () => void;
}

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim().length > 0;
}

/**
 * Opens an `AppDialog` as a modal dialog (a tap on the dim area does not close
 * it). Completes, without a value, when the dialog has closed.
 */
export function showAppDialog(options: ShowAppDialogOptions): Promise<void> {
  const store = AppOverlayStore.instance;
  if (!store.hasHost) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const id = store.nextId();
    const close = (): boolean => {
      if (!store.remove(id)) return false;
      resolve();
      return true;
    };
    const onPrimary = () => {
      if (!close()) return;
      try {
        options.onPrimary();
      } catch (error) {
        debugLog('showAppDialog onPrimary failed:', error);
      }
    };
    store.push({
      id,
      kind: 'dialog',
      onBackRequest: close,
      render: () => (
        <AppDialogBarrier>
          <AppDialog
            title={options.title}
            body={options.body}
            primaryButton={options.primaryButton}
            secondaryButton={options.secondaryButton}
            onPrimary={onPrimary}
            onSecondary={close}
          />
        </AppDialogBarrier>
      ),
    });
  });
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
  const theme = useAppTheme();
  const hasTitle = present(title);
  const hasBody = present(body);
  const hasPrimary = present(primaryButton);
  const hasSecondary = present(secondaryButton);
  return (
    <AppDialogFrame testID="app.dialog">
      {hasTitle ? (
        <Text
          testID="app.dialog.title"
          style={[theme.dialog.titleStyle, { textAlign: 'center', fontWeight: '600', fontSize: 20 }]}
        >
          {title}
        </Text>
      ) : null}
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
