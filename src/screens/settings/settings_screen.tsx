import { useRouter } from 'expo-router';
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { confirmDeleteAccount } from '@/screens/settings/account_deletion';
import { SettingsIcon, type SettingsIconName } from '@/screens/settings/settings_icons';
import { useAppScopeObjects, useNotifyPreferences, useThemeHolder } from '@/screens/shell/app_scope';
import { showWechatSetupSheet } from '@/screens/shell/wechat_setup_hook';
import { gateWechatSetupIfNeeded } from '@/services/guide_copy_service';
import { AppThemeMode } from '@/services/theme_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { openPrivacyPolicy, openUserAgreement } from '@/utils/legal_pages';
import { ensureNotificationPermission } from '@/utils/permission_guides';
import { showAppDialog } from '@/widgets/common/app_dialog';
import { AppPageBar } from '@/widgets/common/app_page_bar';

function SettingsSection({ caption, children }: { caption: string; children: ReactNode }) {
  const theme = useAppTheme();
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      <Text style={[styles.caption, { color: AppTokens.textSecondary(theme) }]}>{caption}</Text>
      <View
        style={[
          styles.card,
          { backgroundColor: theme.cardColor, borderColor: AppTokens.listDividerColor(theme) },
        ]}
      >
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <SettingsDivider /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

function SettingsDivider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: AppTokens.listDividerColor(theme) }]} />;
}

function SettingsIconBox({
  icon,
  iconColor,
  boxColor,
}: {
  icon: SettingsIconName;
  iconColor?: string;
  boxColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.iconBox, { backgroundColor: boxColor ?? AppTokens.accentMuted(theme) }]}>
      <SettingsIcon name={icon} size={20} color={iconColor ?? AppTokens.accentColor(theme)} />
    </View>
  );
}

function TileTexts({
  title,
  subtitle,
  titleColor,
}: {
  title: string;
  subtitle?: string;
  titleColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.texts}>
      <Text style={[styles.title, { color: titleColor ?? theme.colorScheme.onSurface }]}>{title}</Text>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: AppTokens.textSecondary(theme) }]}>{subtitle}</Text>
      ) : null}
    </View>
  );
}

function SettingsTile({
  icon,
  title,
  subtitle,
  onPress,
  titleColor,
  iconColor,
  boxColor,
  testID,
}: {
  icon: SettingsIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  titleColor?: string;
  iconColor?: string;
  boxColor?: string;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? AppTokens.listDividerColor(theme) : 'transparent' },
      ]}
    >
      <SettingsIconBox icon={icon} iconColor={iconColor} boxColor={boxColor} />
      <TileTexts title={title} subtitle={subtitle} titleColor={titleColor} />
      <SettingsIcon name="chevronRight" size={22} color={AppTokens.textSecondary(theme)} />
    </Pressable>
  );
}

function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // The browser's switch takes the "on" thumb colour under its own name.
  const webThumb = { activeThumbColor: accent } as object;
  return (
    <View style={styles.row}>
      <SettingsIconBox icon={icon} />
      <TileTexts title={title} subtitle={subtitle} />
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
    </View>
  );
}

function ThemeOptionTile({
  icon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: SettingsIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const grey = AppTokens.textSecondary(theme);
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? AppTokens.listDividerColor(theme) : 'transparent' },
      ]}
    >
      <SettingsIconBox
        icon={icon}
        iconColor={selected ? accent : grey}
        boxColor={selected ? AppTokens.accentMuted(theme) : withOpacity(grey, 0.12)}
      />
      <View style={styles.texts}>
        <Text
          style={[
            styles.title,
            selected ? { color: accent, fontWeight: '600' } : { color: theme.colorScheme.onSurface },
          ]}
        >
          {label}
        </Text>
      </View>
      <SettingsIcon
        testID={`${testID}.${selected ? 'checked' : 'unchecked'}`}
        name={selected ? 'checkCircle' : 'circle'}
        size={22}
        color={selected ? accent : grey}
      />
    </Pressable>
  );
}

const THEME_OPTIONS: readonly { mode: AppThemeMode; label: string; icon: SettingsIconName }[] = [
  { mode: AppThemeMode.system, label: '跟随系统', icon: 'brightnessAuto' },
  { mode: AppThemeMode.luxury, label: '深色奢华', icon: 'darkMode' },
  { mode: AppThemeMode.light, label: '浅色简约', icon: 'lightMode' },
];

/** App-wide choices and the account actions. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const { session } = useAppScopeObjects();
  const themeHolder = useThemeHolder();
  const notifyPrefs = useNotifyPreferences();
  const danger = theme.colorScheme.error;

  const push = (location: string) => router.push(location as never);

  const openWechatSetup = async () => {
    const verified = session.user?.isVerified === true;
    if (!(await gateWechatSetupIfNeeded(verified))) return;
    if (alive()) await showWechatSetupSheet();
  };

  const confirmLogout = async () => {
    let yes = false;
    await showAppDialog({
      title: '退出登录',
      body: '确定要退出当前账号吗？',
      primaryButton: '退出',
      secondaryButton: '取消',
      onPrimary: () => {
        yes = true;
      },
    });
    if (!yes || !alive()) return;
    await session.logout();
    if (alive()) router.replace(AppRoutes.welcome as never);
  };

  const confirmDelete = () =>
    confirmDeleteAccount({ isActive: alive, goTo: (location) => router.replace(location as never) });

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
          <SettingsSwitchTile
            testID="settings.sound"
            icon="speaker"
            title="消息声音"
            subtitle="新消息提示音（含锁屏通知）"
            value={notifyPrefs.soundEnabled}
            onChange={(value) => void notifyPrefs.setSoundEnabled(value)}
          />
          <SettingsSwitchTile
            testID="settings.vibrate"
            icon="vibration"
            title="消息震动"
            subtitle="新消息震动（含锁屏通知）"
            value={notifyPrefs.vibrateEnabled}
            onChange={(value) => void notifyPrefs.setVibrateEnabled(value)}
          />
        </SettingsSection>

        <SettingsSection caption="存储与缓存">
          <SettingsTile
            testID="settings.cache"
            icon="cleaning"
            title="缓存管理"
            subtitle="查看占用空间，按类别清理"
            onPress={() => push(AppRoutes.meSettingsCache)}
          />
        </SettingsSection>

        <SettingsSection caption="账号与隐私">
          <SettingsTile
            testID="settings.accountSecurity"
            icon="lock"
            title="账号安全"
            onPress={() => push(AppRoutes.meAccountSecurity)}
          />
          <SettingsTile
            testID="settings.moderation"
            icon="gavel"
            title="处罚与申诉"
            subtitle="查看禁言状态并提交申诉"
            onPress={() => push(AppRoutes.meModeration)}
          />
          <SettingsTile
            testID="settings.wechat"
            icon="wechat"
            title="我的微信号"
            subtitle="用于聊天中交换微信（需人工审核）"
            onPress={() => void openWechatSetup()}
          />
          <SettingsTile
            testID="settings.blacklist"
            icon="block"
            title="黑名单"
            onPress={() => push(AppRoutes.meBlacklist)}
          />
        </SettingsSection>

        <SettingsSection caption="关于">
          <SettingsTile
            testID="settings.about"
            icon="info"
            title="关于岚啵啵"
            onPress={() => push(AppRoutes.meAbout)}
          />
          <SettingsTile
            testID="settings.userAgreement"
            icon="document"
            title="用户协议"
            onPress={() => void openUserAgreement({ isActive: alive })}
          />
          <SettingsTile
            testID="settings.privacy"
            icon="privacy"
            title="隐私政策"
            onPress={() => void openPrivacyPolicy({ isActive: alive })}
          />
        </SettingsSection>

        <SettingsSection caption="账号操作">
          <SettingsTile
            testID="settings.logout"
            icon="logout"
            title="退出登录"
            onPress={() => void confirmLogout()}
          />
          <SettingsTile
            testID="settings.delete"
            icon="deleteForever"
            title="注销账号"
            titleColor={danger}
            iconColor={danger}
            boxColor={withOpacity(danger, 0.1)}
            onPress={() => void confirmDelete()}
          />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  caption: { fontSize: 12, fontWeight: '600', marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  title: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 12, marginTop: 2 },
  divider: { height: 1, marginLeft: 68, marginRight: 16 },
});
