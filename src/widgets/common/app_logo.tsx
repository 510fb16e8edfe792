/*
 * Draws a centred block in which the picture scales with the size prop, while the text below takes
 * its font from the theme.
 */
import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';

const LOGO = require('../../../assets/images/logo.png') as number;

/** The logo picture (when shown) above the product name. */
export function AppLogo({ size, showImage }: { size: number; showImage: boolean }) {
  const theme = useAppTheme();
  // At size 100 the corners get radius 23 and the gap is 16.
  return (
    <View testID="app_logo" style={{ alignItems: 'center', alignSelf: 'center' }}>
      {showImage ? (
        <Image
          testID="app_logo.image"
          source={LOGO}
          contentFit="cover"
          style={{ width: size, height: size, borderRadius: 0.23 * size, marginBottom: 0.16 * size }}
        />
      ) : null}
      <Text style={[theme.text.headlineMedium, { fontWeight: '700', letterSpacing: 1 }]}>岚啵啵</Text>
    </View>
  );
}
