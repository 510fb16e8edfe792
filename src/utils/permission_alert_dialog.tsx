import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppDialogBarrier, AppDialogBody, AppDialogFrame } from '@/widgets/common/app_dialog';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

export interface AlertButton<T> {
  label: string;
  value: T;
}

export interface PlainAlertOptions<T> {
  title: string;
  body: string;
  /** Shown in a row at the dialog's end, in this order. */
  buttons: readonly AlertButton<T>[];
}

function AlertActions<T>({
  buttons,
  onPress,
}: {
  buttons: readonly AlertButton<T>[];
  onPress: (value: T) => void;
}) {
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
      {buttons.map((button, index) => (
        <Pressable
          key={index}
          testID={`permission_alert.button.${index}`}
          accessibilityRole="button"
          onPress={() => onPress(button.value)}
          style={({ pressed }) => ({
            paddingHorizontal: look.paddingHorizontal,
            paddingVertical: look.paddingVertical,
            opacity: pressed ? 0.6 : 1,
          })}
        >
          <Text style={{ color: look.foregroundColor, fontSize: 15, fontWeight: '600' }}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A plain alert (title, body, a row of text buttons) in the theme's dialog
 * look, drawn by the overlay host so it also works in the browser. A tap on
 * the dim area does nothing; the back key closes it with undefined. Without a
 * mounted host nothing is shown and it completes at once with undefined.
 */
export function showPlainAlert<T>({ title, body, buttons }: PlainAlertOptions<T>): Promise<T | undefined> {
  const store = AppOverlayStore.instance;
  if (!store.hasHost) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = store.nextId();
    const close = (value: T | undefined) => {
      if (store.remove(id)) resolve(value);
    };
    store.push({
      id,
      kind: 'dialog',
      onBackRequest: () => close(undefined),
      render: () => (
        <AppDialogBarrier>
          <AppDialogFrame testID="permission_alert">
            <PlainAlertTitle text={title} />
            <AppDialogBody text={body} testID="permission_alert.body" />
            <AlertActions buttons={buttons} onPress={(value) => close(value)} />
          </AppDialogFrame>
        </AppDialogBarrier>
      ),
    });
  });
}

function PlainAlertTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text testID="permission_alert.title" style={[theme.dialog.titleStyle, { marginBottom: 12 }]}>
      {text}
    </Text>
  );
}
