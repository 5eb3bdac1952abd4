import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { Palette } from '@/core/settings/palette';

/** A round photo; without an address, or after it failed to load, the app's own placeholder. */
export function AvatarImage({ uri, size, palette, testID }: { uri?: string; size: number; palette: Palette; testID?: string }) {
  // The address that failed; a new address is a new chance to load.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const failed = failedUri !== undefined && failedUri === uri;
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri && !failed) {
    return <Image testID={testID} source={{ uri }} style={[round, styles.image]} onError={() => setFailedUri(uri)} accessibilityIgnoresInvertColors />;
  }
  return (
    <View testID={testID ? `${testID}-placeholder` : undefined} style={[round, styles.placeholder, { backgroundColor: palette.successSoft }]}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Circle cx={50} cy={38} r={18} fill={palette.accent} opacity={0.85} />
        <Path d="M16 88c4-18 18-28 34-28s30 10 34 28" fill={palette.accent} opacity={0.85} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { resizeMode: 'cover' },
  placeholder: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
