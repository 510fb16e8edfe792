import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

export interface ExpandableTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  maxLines?: number;
  expandText?: string;
  collapseText?: string;
  testID?: string;
}

/**
 * Text folded after `maxLines` lines with a link to unfold it. Whether it
 * fits is measured with two hidden copies (all lines, and cut at the limit)
 * laid out at the same width, since the browser gives no line-layout events.
 */
export function ExpandableText({
  text,
  style,
  maxLines = 5,
  expandText = '展开',
  collapseText = '收起',
  testID = 'expandable_text',
}: ExpandableTextProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // Any change of text folds it again, also a change back to a text unfolded before.
  const [shownText, setShownText] = useState(text);
  if (shownText !== text) {
    setShownText(text);
    setExpanded(false);
  }
  const measurable = Number.isFinite(width) && width > 0;
  const overflows = measurable && fullHeight > cutHeight + 0.5 && cutHeight > 0;

  return (
    <View testID={testID} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {measurable ? (
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          <Text
            testID={`${testID}.measure.full`}
            style={style}
            onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}
          >
            {text}
          </Text>
          <Text
            testID={`${testID}.measure.cut`}
            style={[style, styles.measureCut]}
            numberOfLines={maxLines}
            onLayout={(e) => setCutHeight(e.nativeEvent.layout.height)}
          >
            {text}
          </Text>
        </View>
      ) : null}
      <Text
        testID={`${testID}.text`}
        style={style}
        numberOfLines={overflows && !expanded ? maxLines : undefined}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
      {overflows ? (
        <Pressable
          testID={`${testID}.toggle`}
          accessibilityRole="button"
          onPress={() => setExpanded(!expanded)}
          style={{ marginTop: 4, alignSelf: 'flex-start' }}
        >
          <Text style={{ fontSize: 15, fontWeight: '600', color: AppTokens.accentColor(theme) }}>
            {expanded ? collapseText : expandText}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  measureCut: { position: 'absolute', left: 0, right: 0, top: 0 },
});
