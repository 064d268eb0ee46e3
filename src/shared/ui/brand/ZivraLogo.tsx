import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, ClipPath, G, Path, Rect } from 'react-native-svg';

import { colors } from '../tokens/colors';
import { nightColors } from '../tokens/nightColors';
import { useLook } from '../theme/LookProvider';

/** The horizontal logo is drawn on a 1024 × 350 canvas. */
export const ZIVRA_LOGO_ASPECT = 350 / 1024;

export type ZivraLogoProps = {
  /** Width in points; the height follows the logo's proportions. */
  width: number;
  /**
   * Applied after the computed size, so a width or height given here resizes the outer view but
   * not the drawing inside.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const INK = colors.brandForest;
const WORD_STROKE = 38;
/** The mark keeps the brand's colours in both looks; the wordmark turns light at night. */
const WORDMARK_INK = { day: INK, night: nightColors.textPrimary } as const;

/** The horizontal colour logo: the road-pin mark and the wordmark. */
export function ZivraLogo({ width, style, testID }: ZivraLogoProps) {
  const height = width * ZIVRA_LOGO_ASPECT;
  const wordmark = WORDMARK_INK[useLook().look];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Zivra"
      testID={testID}
      style={[{ width, height }, style]}
    >
      <Svg width={width} height={height} viewBox="0 0 1024 350">
        {/* Mark: a rounded tile with a road winding up to a pin. */}
        <ClipPath id="zivra-logo-tile">
          <Rect x={8} y={33} width={284} height={284} rx={78} />
        </ClipPath>
        <Rect x={8} y={33} width={284} height={284} rx={78} fill={INK} />
        <G clipPath="url(#zivra-logo-tile)">
          <Path
            d="M58 317 C 92 246, 178 250, 170 196 C 164 156, 104 150, 126 104"
            stroke={colors.brandLeaf}
            strokeWidth={46}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M58 317 C 92 246, 178 250, 170 196 C 164 156, 104 150, 126 104"
            stroke={colors.surfaceCream}
            strokeWidth={6}
            strokeDasharray="18 16"
            strokeLinecap="round"
            fill="none"
          />
        </G>
        <G>
          <Path
            d="M208 64 C 172 64, 148 90, 148 122 C 148 164, 208 214, 208 214 C 208 214, 268 164, 268 122 C 268 90, 244 64, 208 64 Z"
            fill={colors.brandFreshGreen}
          />
          <Circle cx={208} cy={121} r={22} fill={INK} />
        </G>
        {/* Wordmark "zivra" in round strokes. */}
        <G
          stroke={wordmark}
          strokeWidth={WORD_STROKE}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        >
          <Path d="M356 150 H 450 L 356 254 H 452" />
          <Path d="M512 150 V 254" />
          <Path d="M568 150 L 622 254 L 676 150" />
          <Path d="M734 254 V 150 M 734 196 C 744 164, 770 150, 806 152" />
          <Circle cx={894} cy={202} r={52} />
          <Path d="M946 150 V 254" />
        </G>
        <Circle cx={512} cy={90} r={24} fill={colors.brandLeaf} />
      </Svg>
    </View>
  );
}
