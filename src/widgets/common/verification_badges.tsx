/*
 * Draws the capsule that tells a user's verification state. The three named badges differ in text,
 * icon, colour and strength, and hand these to one shared capsule that does the layout. The status
 * badge picks one of the three from the user's fields.
 */
import { Text, View } from 'react-native';

import type { AppUser } from '@/models/user';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/**
 * Padding, gap and text scale with `size`, while border width and corner radius stay fixed: at 20
 * the padding is 9 by 4, the gap 5 and the text 15.6. `alignSelf` keeps the capsule from
 * stretching across a column.
 */
function CapsuleBadge({
  size,
  color,
  icon,
  label,
  weight,
  fillOpacity,
  borderOpacity,
  testID,
}: {
  size: number;
  color: string;
  icon: AppIconName;
  label: string;
  weight: '600' | '700';
  fillOpacity: number;
  borderOpacity: number;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        paddingHorizontal: 0.45 * size,
        paddingVertical: 0.2 * size,
        backgroundColor: withOpacity(color, fillOpacity),
        borderWidth: 1,
        borderColor: withOpacity(color, borderOpacity),
        borderRadius: 6,
      }}
    >
      <AppIcon name={icon} size={size} color={color} />
      <Text style={{ marginLeft: 0.25 * size, color, fontSize: 0.78 * size, fontWeight: weight }}>
        {label}
      </Text>
    </View>
  );
}

export function VerifiedBadge({ size }: { size: number }) {
  const theme = useAppTheme();
  return (
    <CapsuleBadge
      testID="badge.verified"
      size={size}
      color={AppTokens.accentColor(theme)}
      icon="verified"
      label="已认证"
      weight="700"
      fillOpacity={0.12}
      borderOpacity={0.85}
    />
  );
}

/**
 * Shares the accent colour with the verified badge, so icon, text and the stronger fill and border
 * tell them apart.
 */
export function OfficialBadge({ size }: { size: number }) {
  const theme = useAppTheme();
  return (
    <CapsuleBadge
      testID="badge.official"
      size={size}
      color={AppTokens.accentColor(theme)}
      icon="premium"
      label="官方"
      weight="700"
      fillOpacity={0.16}
      borderOpacity={0.95}
    />
  );
}

/**
 * Takes the secondary text colour and the faintest fill and border of the three.
 */
export function UnverifiedBadge({ size }: { size: number }) {
  const theme = useAppTheme();
  return (
    <CapsuleBadge
      testID="badge.unverified"
      size={size}
      color={AppTokens.textSecondary(theme)}
      icon="personOutline"
      label="未认证"
      weight="600"
      fillOpacity={0.08}
      borderOpacity={0.45}
    />
  );
}

/** Official before verified before unverified. */
export function VerificationStatusBadge({
  user,
  size,
  leadingGap = 0,
}: {
  user: Pick<AppUser, 'isOfficial' | 'verificationStatus'>;
  size: number;
  leadingGap?: number;
}) {
  // The official flag wins whatever the status is; without it, any status but 'approved' shows as
  // unverified.
  const badge = user.isOfficial ? (
    <OfficialBadge size={size} />
  ) : user.verificationStatus === 'approved' ? (
    <VerifiedBadge size={size} />
  ) : (
    <UnverifiedBadge size={size} />
  );
  // Without a positive gap the badge is returned bare, with no extra view around it.
  return leadingGap > 0 ? <View style={{ marginLeft: leadingGap }}>{badge}</View> : badge;
}
