/*
 * Draws a tilted name card with a red line through it, partly covered by a shield that carries a
 * faceless driver. There is no state or logic: the picture depends on paint order alone, with the
 * card first, the shield over it and the driver over the shield.
 */
import { Circle, G, Path, Rect } from 'react-native-svg';

import { colors, homeTheme, ArtworkFrame, type ArtworkProps } from '../../../shared/ui';

/** A name card set aside behind a shield: the map is used without a name. */
export function PrivacyArtwork({ size }: ArtworkProps) {
  // The card, its contents and the red line share one group, so the turn of 10 degrees
  // anticlockwise about (84, 112) keeps them aligned. The shield's outline is written twice, once
  // moved by (3, 5) as a shadow and once in solid colour, and both copies must change together.
  // The lighter shape starts on the centre line at x 156 and covers only the right half, which
  // gives the shield its fold. Each sparkle is one path with two crossing strokes, such as the one
  // centred on (210, 60).
  return (
    <ArtworkFrame size={size}>
      <Circle cx={120} cy={122} r={104} fill={colors.surfaceMist} />
      {/* The name card nobody needs, crossed out. */}
      <G transform="rotate(-10 84 112)">
        <Rect x={26} y={70} width={118} height={78} rx={14} fill="#0B281F" opacity={0.08} />
        <Rect x={24} y={66} width={118} height={78} rx={14} fill="#FFFFFF" />
        <Circle cx={54} cy={98} r={15} fill={colors.surfaceMist} />
        <Circle cx={54} cy={94} r={6} fill={colors.textSecondary} opacity={0.45} />
        <Path d="M44 108 C 46 100, 62 100, 64 108" fill={colors.textSecondary} opacity={0.45} />
        <Rect x={78} y={86} width={48} height={7} rx={3.5} fill={colors.border} />
        <Rect x={78} y={100} width={34} height={7} rx={3.5} fill={colors.border} />
        <Rect x={38} y={124} width={88} height={6} rx={3} fill={colors.border} />
        <Path
          d="M30 134 L 136 76"
          stroke={colors.danger}
          strokeWidth={5}
          strokeLinecap="round"
          opacity={0.8}
        />
      </G>
      {/* The shield in front. */}
      <Path
        d="M156 70 L 204 88 V 128 C 204 164, 180 186, 156 198 C 132 186, 108 164, 108 128 V 88 Z"
        fill="#0B281F"
        opacity={0.12}
        transform="translate(3 5)"
      />
      <Path
        d="M156 70 L 204 88 V 128 C 204 164, 180 186, 156 198 C 132 186, 108 164, 108 128 V 88 Z"
        fill={colors.brandForest}
      />
      <Path
        d="M156 84 L 192 98 V 128 C 192 156, 174 174, 156 184 Z"
        fill={colors.brandLeaf}
        opacity={0.55}
      />
      {/* An anonymous driver: a face with no features, in a cap. */}
      <Circle cx={156} cy={126} r={17} fill={colors.surfaceCream} />
      <Path d="M136 122 C 138 104, 174 104, 176 122 Z" fill={colors.brandFreshGreen} />
      <Rect x={134} y={119} width={44} height={6} rx={3} fill={colors.brandFreshGreen} />
      <Path d="M130 170 C 134 150, 178 150, 182 170" fill={colors.surfaceCream} />
      {/* Sparkles. */}
      <G stroke={homeTheme.green} strokeWidth={3} strokeLinecap="round">
        <Path d="M210 54 V 66 M 204 60 H 216" />
        <Path d="M38 176 V 186 M 33 181 H 43" />
      </G>
      <Circle cx={196} cy={202} r={4} fill={colors.brandSky} />
    </ArtworkFrame>
  );
}
