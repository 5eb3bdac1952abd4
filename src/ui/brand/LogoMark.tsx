import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

/** The app's emblem: a rounded "O" with a leaf cut, filled with the brand's diagonal green gradient. */
export function LogoMark({ size = 62 }: { size?: number }) {
  const height = Math.round(size * 0.955);
  return (
    <Svg width={size} height={height} viewBox="0 0 100 95.5" accessibilityLabel="Orvane">
      <Defs>
        <LinearGradient id="logoGradient" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#226164" />
          <Stop offset="0.55" stopColor="#36C27F" />
          <Stop offset="1" stopColor="#DFFAC7" />
        </LinearGradient>
      </Defs>
      <Path
        fill="url(#logoGradient)"
        d="M50 2C23.5 2 4 21.6 4 47.8S23.5 93.5 50 93.5 96 73.9 96 47.8 76.5 2 50 2Zm0 20c14.6 0 25 11.2 25 25.8S64.6 73.6 50 73.6 25 62.4 25 47.8 35.4 22 50 22Z"
      />
      <Path fill="url(#logoGradient)" d="M58 8c16 2 30 14 34 30-12-2-26-12-34-30Z" opacity={0.85} />
    </Svg>
  );
}
