/*
 * Draws the verification progress as a row of numbered circles joined by a line, with a label
 * under each circle. Circles and labels both come from the same list of steps, and both rows use
 * equal flex columns, so each label sits under its circle. The caller passes the position in;
 * nothing is stored here, and each colour, weight and check mark follows from comparing an index
 * with it.
 */
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

/**
 * The labels double as React keys and so must differ. The line's insets and segments are fixed for
 * four steps: a column is 25% wide, its centre lies at 12.5%, and four centres leave three gaps.
 * Changing the number of steps means changing those too.
 */
export const VERIFICATION_STEPS = ['完善资料', '录制视频', '联系客服', '审核通过'] as const;

/** The four steps of verification with the current one (from 0) marked. */
export function VerificationStepIndicator({ current }: { current: number }) {
  // With current = 2, circles 0 and 1 show a check, circle 2 shows a white 3 on the accent colour,
  // and circle 3 a 4 on the divider colour. Segment i takes the accent once i + 1 < current, so
  // here only segment 0 does. With current = 4 each circle is checked and none carries the
  // 'current' test id.
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  const divider = theme.dividerColor;
  return (
    <View
      testID="verification.steps"
      style={{ paddingLeft: 12, paddingTop: 16, paddingRight: 12, paddingBottom: 8 }}
    >
      <View style={{ height: 28 }}>
        {/* The line runs between the centres of the first and last columns, in three segments. */}
        <View
          style={{
            position: 'absolute',
            top: 13,
            left: '12.5%',
            right: '12.5%',
            height: 2,
            flexDirection: 'row',
          }}
        >
          {[0, 1, 2].map((i) => (
            <View
              key={i}
              testID={`verification.steps.segment.${i}`}
              style={{ flex: 1, backgroundColor: i + 1 < current ? accent : divider }}
            />
          ))}
        </View>
        <View style={{ flexDirection: 'row' }}>
          {VERIFICATION_STEPS.map((_, i) => (
            <View key={i} style={{ flex: 1, alignItems: 'center' }}>
              <View
                testID={i === current ? 'verification.steps.current' : `verification.steps.circle.${i}`}
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: i <= current ? accent : divider,
                }}
              >
                {i < current ? (
                  <AppIcon name="checkLine" size={16} color="#FFFFFF" />
                ) : (
                  <Text
                    style={{
                      fontSize: 12,
                      fontWeight: i === current ? '600' : '400',
                      color: i === current ? '#FFFFFF' : theme.hintColor,
                    }}
                  >
                    {i + 1}
                  </Text>
                )}
              </View>
            </View>
          ))}
        </View>
      </View>
      <View style={{ flexDirection: 'row', marginTop: 8 }}>
        {VERIFICATION_STEPS.map((label, i) => (
          <Text
            key={label}
            testID={`verification.steps.label.${i}`}
            numberOfLines={1}
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: 11,
              lineHeight: 11 * 1.2,
              fontWeight: i === current ? '600' : '400',
              color: i <= current ? accent : theme.hintColor,
            }}
          >
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}
