/*
 * Shows the app's name, version, operator, filing number and a list of rows leading to the update
 * check, the legal pages and support. The version is read asynchronously after mount and moves
 * from a pending mark to the text read or to "unknown". Build settings come in as a prop with the
 * configured values as default, and blank ones lose their line. Each row hands its work to a
 * helper; most of them also get a function that tells whether the screen is still there.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { filingNumber, operatorName, supportEmail } from '@/config/app_config';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { checkAppUpdateManually } from '@/screens/settings/app_update_hook';
import { useAppTheme } from '@/theme/app_theme_provider';
import { debugLog } from '@/utils/debug_log';
import { openPrivacyPolicy, openSupportPage, openUserAgreement } from '@/utils/legal_pages';
import { AppListRow, AppListSection, type AppListRowProps } from '@/widgets/common/app_list_row';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';

/**
 * The bundler turns a required image into an asset number, which the cast tells TypeScript.
 */
const LOGO = require('../../../assets/images/logo.png') as number;

export const ABOUT_DESCRIPTION = '全国真人认证高端社交平台。未认证也可先体验；认证后解锁微信交换等核心权益。';
export const VERSION_PENDING = '…';
export const VERSION_UNKNOWN = '未知';

/** The operator, filing number and support address as built into the app. */
export interface AboutBuildInfo {
  operatorName: string;
  filingNumber: string;
  supportEmail: string;
}

const BUILD_INFO: AboutBuildInfo = { operatorName, filingNumber, supportEmail };

/** The support sheet's intro; without a configured address the e-mail clause is left out. */
export function supportIntroFor(email: string): string {
  if (email.trim() === '') return '如有账号、认证或使用问题，请扫码添加客服微信。';
  return `如有账号、认证或使用问题，请扫码添加客服微信，或发送邮件至 ${email.trim()}。`;
}

/** The platform's version name; where it gives none (the browser) the build's own, from app.json. */
export function pickVersion(
  native: string | null | undefined,
  build: string | null | undefined,
): string | null {
  // The order sets the preference, and a blank text counts as missing: ' ' with '1.0.0' gives
  // '1.0.0', while undefined with '' gives null. The result is trimmed.
  for (const text of [native, build]) {
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  return null;
}

/**
 * Nothing here has to be awaited; it is async to fit readVersion, and a throw thereby becomes a
 * rejection that the screen catches.
 */
async function installedVersion(): Promise<string | null> {
  return pickVersion(Application.nativeApplicationVersion, Constants.expoConfig?.version);
}

export interface AboutScreenProps {
  /** The installed version name; defaults to the platform's application information. */
  readVersion?: () => Promise<string | null | undefined>;
  buildInfo?: AboutBuildInfo;
}

export function AboutScreen({ readVersion = installedVersion, buildInfo = BUILD_INFO }: AboutScreenProps) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  const [version, setVersion] = useState(VERSION_PENDING);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the screen has closed sets no state.
    let active = true;
    void (async () => {
      // Starts as unknown and is replaced only by a usable answer, so null, blank text and a
      // failed read all share this result.
      let text = VERSION_UNKNOWN;
      try {
        const read = await readVersion();
        // Trimming is only for the blank test; the text itself is shown as the reader gave it.
        if (typeof read === 'string' && read.trim() !== '') text = read;
      } catch (error) {
        debugLog('installed version unreadable:', error);
      }
      if (active) setVersion(text);
    })();
    return () => {
      active = false;
    };
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hint = theme.hintColor;
  // The array order is the order on screen, and each testID also serves as the React key, so the
  // ids must differ.
  const rows: readonly AppListRowProps[] = [
    {
      testID: 'about.update',
      title: '检查更新',
      // The function itself is passed, not its present answer, so the check can ask again after
      // its own waits whether the screen is still open.
      onPress: () => void checkAppUpdateManually({ isActive: alive }),
    },
    {
      testID: 'about.agreement',
      title: '用户协议',
      onPress: () => void openUserAgreement({ isActive: alive }),
    },
    {
      testID: 'about.privacy',
      title: '隐私政策',
      onPress: () => void openPrivacyPolicy({ isActive: alive }),
    },
    { testID: 'about.support', title: '用户支持', onPress: () => void openSupportPage({ isActive: alive }) },
    {
      testID: 'about.contact',
      title: '联系客服',
      subtitle: buildInfo.supportEmail,
      // The address is tested for blanks inside supportIntroFor, so an unconfigured one can be
      // passed as it is.
      onPress: () => void showContactSupportSheet({ intro: supportIntroFor(buildInfo.supportEmail) }),
    },
  ];

  return (
    <View testID="about.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title="关于岚啵啵" onBack={() => closeScreen(router, AppRoutes.me)} />
      <ScrollView contentContainerStyle={{ padding: 24, paddingBottom: insets.bottom + 24 }}>
        <Image testID="about.logo" source={LOGO} contentFit="cover" style={styles.logo} />
        <Text style={[theme.text.headlineMedium, styles.name]}>岚啵啵</Text>
        <Text testID="about.version" style={[styles.centred, styles.version, { color: hint }]}>
          {`版本 ${version}`}
        </Text>
        <Text style={[theme.text.bodyMedium, styles.description, { color: hint }]}>{ABOUT_DESCRIPTION}</Text>
        {/* A build without these settings shows no half-empty line. */}
        {buildInfo.operatorName.trim() !== '' ? (
          <Text testID="about.operator" style={[styles.small, { color: theme.colorScheme.onSurface }]}>
            {`运营主体：${buildInfo.operatorName.trim()}`}
          </Text>
        ) : null}
        {buildInfo.filingNumber.trim() !== '' ? (
          <Text testID="about.filing" style={[styles.small, { color: theme.colorScheme.onSurface }]}>
            {`APP 备案号：${buildInfo.filingNumber.trim()}`}
          </Text>
        ) : null}
        <AppListSection style={styles.card}>
          {rows.map((row) => (
            <AppListRow key={row.testID} {...row} />
          ))}
        </AppListSection>
      </ScrollView>
    </View>
  );
}

/**
 * Where a text also takes a theme style, these entries come later in the array and win for the
 * properties they set. The description's line height works out at 24.
 */
const styles = StyleSheet.create({
  logo: { width: 88, height: 88, borderRadius: 20, alignSelf: 'center' },
  name: { fontSize: 28, fontWeight: '700', textAlign: 'center', marginTop: 16 },
  centred: { textAlign: 'center' },
  version: { fontSize: 14, marginTop: 8 },
  description: { textAlign: 'center', lineHeight: 15 * 1.6, marginTop: 16 },
  small: { fontSize: 13, textAlign: 'center', marginTop: 8 },
  card: { marginTop: 24 },
});
