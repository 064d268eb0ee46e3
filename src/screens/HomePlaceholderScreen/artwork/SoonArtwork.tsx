/*
 * Paints a static scene from fixed coordinates, scaled by the shared frame to the requested size.
 * The road is cut to the backdrop disc by a clip path, while the barrier and the clock are drawn
 * after it and outside the clipped group, so they lie on top and may cross the disc's edge.
 */
import { Circle, ClipPath, G, Path, Rect } from 'react-native-svg';

import { colors, ArtworkFrame, type ArtworkProps } from '../../../shared/ui';

/** A road still being built behind a barrier, and a clock: this part comes later. */
export function SoonArtwork({ size }: ArtworkProps) {
  // The clip id must match the url in the group below. The road runs down to y 240 but the disc
  // ends at 122 + 106 = 228, so without the clip its lower corners would stick out. The barrier's
  // stripes repeat every 40 units, the first with a cut corner for the rounded board, and the
  // outline comes last so that the stripes do not cover it.
  return (
    <ArtworkFrame size={size}>
      <ClipPath id="soon-disc">
        <Circle cx={120} cy={122} r={106} />
      </ClipPath>
      <Circle cx={120} cy={122} r={106} fill={colors.surfaceMist} />
      <G clipPath="url(#soon-disc)">
        {/* The road running into the distance. */}
        <Path d="M96 84 H 144 L 210 240 H 30 Z" fill={colors.closure} />
        <G stroke={colors.surfaceCream} strokeWidth={5} strokeLinecap="round">
          <Path d="M120 96 V 108" />
          <Path d="M120 124 V 142" />
          <Path d="M120 162 V 188" />
          <Path d="M120 210 V 240" />
        </G>
        <Path d="M0 84 H 240" stroke="#D6E9C9" strokeWidth={4} />
      </G>
      {/* The barrier across the road. */}
      <G>
        <Rect x={52} y={150} width={8} height={52} rx={3} fill={colors.brandDeepForest} />
        <Rect x={180} y={150} width={8} height={52} rx={3} fill={colors.brandDeepForest} />
        <Rect x={40} y={134} width={160} height={28} rx={7} fill="#FFFFFF" />
        <G fill={colors.roadworks}>
          <Path d="M52 134 H 72 L 56 162 H 40 V 155 Z" />
          <Path d="M92 134 H 112 L 96 162 H 76 Z" />
          <Path d="M132 134 H 152 L 136 162 H 116 Z" />
          <Path d="M172 134 H 192 L 176 162 H 156 Z" />
        </G>
        <Rect
          x={40}
          y={134}
          width={160}
          height={28}
          rx={7}
          fill="none"
          stroke={colors.brandDeepForest}
          strokeOpacity={0.2}
          strokeWidth={2}
        />
      </G>
      {/* The clock. */}
      <Circle cx={178} cy={62} r={30} fill="#FFFFFF" />
      <Circle cx={178} cy={62} r={24} fill={colors.brandSky} />
      <G stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" fill="none">
        <Path d="M178 48 V 62 L 188 68" />
      </G>
    </ArtworkFrame>
  );
}
