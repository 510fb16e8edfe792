/*
 * Draws the settings page as one scrolling list of captioned sections: theme choice, message
 * alerts, then link rows described as data. Theme mode and alert preferences come from app-scope
 * hooks and the page keeps no copy of them, so a press calls the service and the row changes with
 * the render that follows. Plain links push a route. Actions that wait for something check `alive`
 * after the wait or pass it on to the helper they call, so a page that has gone neither navigates
 * nor signs out.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { confirmDeleteAccount } from '@/screens/settings/account_deletion';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { useAppScopeObjects, useNotifyPreferences, useThemeHolder } from '@/widgets/common/app_scope';
import { showWechatSetupSheet } from '@/widgets/messages/wechat_setup_sheet';
import { gateWechatSetupIfNeeded } from '@/services/guide_copy_service';
import { AppThemeMode } from '@/services/theme_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { openPrivacyPolicy, openUserAgreement } from '@/utils/legal_pages';
import { ensureNotificationPermission } from '@/utils/permission_guides';
import { confirmAppDialog } from '@/widgets/common/app_dialog';
import {
  AppListIconBox,
  AppListRow,
  AppListSection,
  ICON_ROW_DIVIDER_INSET,
} from '@/widgets/common/app_list_row';
import { AppPageBar } from '@/widgets/common/app_page_bar';

/**
 * Gives the sections one bottom margin and one divider inset. The inset is the icon-row one
 * because every row on this page leads with an icon box; a row without one would have its divider
 * start too far in.
 */
function SettingsSection({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <AppListSection caption={caption} dividerInset={ICON_ROW_DIVIDER_INSET} style={styles.section}>
      {children}
    </AppListSection>
  );
}

/**
 * Data for one controlled switch: it shows `value`, so `onChange` has to lead to a new `value` for
 * the move to last.
 */
interface SettingsSwitch {
  icon: AppIconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}

function SettingsSwitchTile({ icon, title, subtitle, value, onChange, testID }: SettingsSwitch) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // The browser's switch takes the "on" thumb colour under its own name.
  const webThumb = { activeThumbColor: accent } as object;
  // The thumb is coloured only while on; `undefined` leaves the platform's own colour when off.
  // The web-only prop is cast to `object` and spread, which gets it past the Switch prop types,
  // where it is not listed.
  return (
    <AppListRow
      leading={<AppListIconBox icon={icon} />}
      title={title}
      subtitle={subtitle}
      trailing={
        <Switch
          testID={testID}
          accessibilityLabel={title}
          value={value}
          onValueChange={onChange}
          thumbColor={value ? accent : undefined}
          trackColor={{
            true: withOpacity(accent, 0.45),
            false: withOpacity(AppTokens.textSecondary(theme), 0.35),
          }}
          {...webThumb}
        />
      }
    />
  );
}

/**
 * One choice of a radio group. `checked` carries the state for accessibility, while accent colour,
 * bold title and the filled icon show the same flag to the eye. The trailing icon's testID changes
 * with the state, as in `settings.theme.light.checked` against `settings.theme.light.unchecked`.
 */
function ThemeOptionTile({
  icon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const grey = AppTokens.textSecondary(theme);
  return (
    <AppListRow
      testID={testID}
      checked={selected}
      onPress={onPress}
      leading={
        <AppListIconBox
          icon={icon}
          iconColor={selected ? accent : grey}
          boxColor={selected ? AppTokens.accentMuted(theme) : withOpacity(grey, 0.12)}
        />
      }
      title={label}
      titleColor={selected ? accent : undefined}
      titleBold={selected}
      trailing={
        <AppIcon
          testID={`${testID}.${selected ? 'checked' : 'unchecked'}`}
          name={selected ? 'checkCircle' : 'circle'}
          size={22}
          color={selected ? accent : grey}
        />
      }
    />
  );
}

/**
 * Data for one link row. The colours stay undefined on ordinary rows, which leaves the choice to
 * the row and icon box components; on this page only the delete row sets them.
 */
interface SettingsLink {
  icon: AppIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  titleColor?: string;
  iconColor?: string;
  boxColor?: string;
  testID: string;
}

/** A row that opens something: its icon box, texts and the chevron. */
function SettingsTile({ icon, iconColor, boxColor, ...row }: SettingsLink) {
  // Whatever is not destructured above goes straight to AppListRow, so a field added to
  // SettingsLink lands there as a prop unless it is picked out too.
  return (
    <AppListRow {...row} leading={<AppListIconBox icon={icon} iconColor={iconColor} boxColor={boxColor} />} />
  );
}

/**
 * Array order is page order, and `mode` also becomes the end of the row's testID. A mode without
 * an entry here would leave the group with no row marked while it is active.
 */
const THEME_OPTIONS: readonly { mode: AppThemeMode; label: string; icon: AppIconName }[] = [
  { mode: AppThemeMode.system, label: '跟随系统', icon: 'brightnessAuto' },
  { mode: AppThemeMode.luxury, label: '深色奢华', icon: 'darkMode' },
  { mode: AppThemeMode.light, label: '浅色简约', icon: 'lightMode' },
];

/** App-wide choices and the account actions. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Asked after an await, not before: the page can be popped while a dialog or a request is
  // pending, and the handler still runs on afterwards.
  const alive = useScreenAlive();
  const { session } = useAppScopeObjects();
  const themeHolder = useThemeHolder();
  const notifyPrefs = useNotifyPreferences();
  // Colours the delete row's title and icon, and at a tenth of its opacity the icon box. The
  // sign-out row keeps the ordinary colours.
  const danger = theme.colorScheme.error;

  // `as never` gets a plain string past the router's route type, so the compiler does not check
  // the path. Callers pass AppRoutes constants for that reason.
  const push = (location: string) => router.push(location as never);

  const openWechatSetup = async () => {
    // Comparing with `true` makes a missing user count as unverified, so the gate is asked with a
    // real boolean.
    const verified = session.user?.isVerified === true;
    // Only a true answer from the gate leads on to the sheet. The gate may take a while, so the
    // page is checked once more before the sheet opens over it.
    if (!(await gateWechatSetupIfNeeded(verified))) return;
    if (alive()) await showWechatSetupSheet();
  };

  const confirmLogout = async () => {
    const yes = await confirmAppDialog({
      title: '退出登录',
      body: '确定要退出当前账号吗？',
      primaryButton: '退出',
      secondaryButton: '取消',
    });
    // Both conditions are needed: a no keeps the session, and so does a yes given after the user
    // has left the page with the dialog still open.
    if (!yes || !alive()) return;
    await session.logout();
    // Signing out is a second wait, hence the second check. `replace` puts the welcome page in
    // this page's place, so going back does not return to the settings of an ended session.
    if (alive()) router.replace(AppRoutes.welcome as never);
  };

  // The deletion flow gets the page's state and its navigation as callbacks. Its move is a
  // `replace`, as after sign-out, so this page does not stay in the history.
  const confirmDelete = () =>
    confirmDeleteAccount({ isActive: alive, goTo: (location) => router.replace(location as never) });

  // Built anew on each render, so `value` follows the preference service also when a sync from the
  // server, and not a press here, changed it.
  const switches: readonly SettingsSwitch[] = [
    {
      testID: 'settings.sound',
      icon: 'speaker',
      title: '消息声音',
      subtitle: '新消息提示音（含锁屏通知）',
      value: notifyPrefs.soundEnabled,
      // The promise is not awaited, since the row expects a handler that returns nothing; the
      // switch moves once the hook delivers the new value.
      onChange: (value) => void notifyPrefs.setSoundEnabled(value),
    },
    {
      testID: 'settings.vibrate',
      icon: 'vibration',
      title: '消息震动',
      subtitle: '新消息震动（含锁屏通知）',
      value: notifyPrefs.vibrateEnabled,
      onChange: (value) => void notifyPrefs.setVibrateEnabled(value),
    },
  ];

  // The sections of rows that each open something, in their order on the page.
  const linkSections: readonly { caption: string; rows: readonly SettingsLink[] }[] = [
    {
      caption: '存储与缓存',
      rows: [
        {
          testID: 'settings.cache',
          icon: 'cleaning',
          title: '缓存管理',
          subtitle: '查看占用空间，按类别清理',
          onPress: () => push(AppRoutes.meSettingsCache),
        },
      ],
    },
    {
      caption: '账号与隐私',
      rows: [
        {
          testID: 'settings.accountSecurity',
          icon: 'lock',
          title: '账号安全',
          onPress: () => push(AppRoutes.meAccountSecurity),
        },
        {
          testID: 'settings.moderation',
          icon: 'gavel',
          title: '处罚与申诉',
          subtitle: '查看禁言状态并提交申诉',
          onPress: () => push(AppRoutes.meModeration),
        },
        {
          testID: 'settings.wechat',
          icon: 'wechat',
          title: '我的微信号',
          subtitle: '用于聊天中交换微信（需人工审核）',
          // The only row of this section that is not a plain push: it can end in the gate's notice
          // or in the sheet, both shown over this page.
          onPress: () => void openWechatSetup(),
        },
        {
          testID: 'settings.blacklist',
          icon: 'block',
          title: '黑名单',
          onPress: () => push(AppRoutes.meBlacklist),
        },
      ],
    },
    {
      caption: '关于',
      rows: [
        {
          testID: 'settings.about',
          icon: 'info',
          title: '关于岚啵啵',
          onPress: () => push(AppRoutes.meAbout),
        },
        {
          testID: 'settings.userAgreement',
          icon: 'document',
          title: '用户协议',
          // Takes `alive` as `isActive`, so the helper can tell whether this page is still there
          // by the time it acts.
          onPress: () => void openUserAgreement({ isActive: alive }),
        },
        {
          testID: 'settings.privacy',
          icon: 'privacy',
          title: '隐私政策',
          onPress: () => void openPrivacyPolicy({ isActive: alive }),
        },
      ],
    },
    {
      caption: '账号操作',
      rows: [
        { testID: 'settings.logout', icon: 'logout', title: '退出登录', onPress: () => void confirmLogout() },
        {
          testID: 'settings.delete',
          icon: 'deleteForever',
          title: '注销账号',
          titleColor: danger,
          iconColor: danger,
          boxColor: withOpacity(danger, 0.1),
          onPress: () => void confirmDelete(),
        },
      ],
    },
  ];

  // The bottom inset goes into the list's content padding and not onto the page, so rows scroll
  // through that area while the last one can still be moved clear of it; an inset of 34 gives a
  // padding of 66. Pressing the theme that is already active still calls `setMode`, as the tile
  // filters no repeats.
  return (
    <View testID="settings.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="设置" onBack={() => closeScreen(router, AppRoutes.me)} />
      <ScrollView
        testID="settings.list"
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 32 }}
      >
        <SettingsSection caption="外观">
          {THEME_OPTIONS.map((option) => (
            <ThemeOptionTile
              key={option.mode}
              testID={`settings.theme.${option.mode}`}
              icon={option.icon}
              label={option.label}
              selected={themeHolder.mode === option.mode}
              onPress={() => void themeHolder.setMode(option.mode)}
            />
          ))}
        </SettingsSection>

        <SettingsSection caption="消息提醒">
          <SettingsTile
            testID="settings.notificationPermission"
            icon="bell"
            title="系统通知权限"
            subtitle="用于接收新消息推送，关闭后可能收不到提醒"
            onPress={() => void ensureNotificationPermission({ isActive: alive })}
          />
          {switches.map((row) => (
            <SettingsSwitchTile key={row.testID} {...row} />
          ))}
        </SettingsSection>

        {linkSections.map(({ caption, rows }) => (
          <SettingsSection key={caption} caption={caption}>
            {rows.map((row) => (
              <SettingsTile key={row.testID} {...row} />
            ))}
          </SettingsSection>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
});
