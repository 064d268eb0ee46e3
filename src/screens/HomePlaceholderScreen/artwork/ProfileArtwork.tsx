/*
 * Draws a fixed vector scene scaled to the requested size through the shared frame. Every shape
 * uses absolute coordinates, and since SVG has no z-index, the order of the elements is the order
 * of painting: backdrop disc, card with its shadow, card contents, then the badges over the card's
 * edges. The small round badges share one helper, which moves the origin so that each icon path
 * can be written around zero.
 */
import { Circle, G, Path, Rect } from 'react-native-svg';

import { colors, homeTheme, ArtworkFrame, type ArtworkProps } from '../../../shared/ui';

/**
 * Translates a group to the given centre, so the icon passed as children must be drawn around 0,0
 * and stay within the radius of 17. The faint disc goes first, two units lower, and shows as a
 * shadow below the filled one.
 */
function Badge({
  x,
  y,
  fill,
  children,
}: {
  /**
   * Centre of the badge in the frame's coordinates, not its top left corner.
   */
  x: number;
  y: number;
  fill: string;
  children: React.ReactNode;
}) {
  return (
    <G transform={`translate(${x} ${y})`}>
      <Circle cx={0} cy={2} r={17} fill="#0B281F" opacity={0.1} />
      <Circle cx={0} cy={0} r={17} fill={fill} stroke="#FFFFFF" strokeWidth={3} />
      {children}
    </G>
  );
}

/** A profile card with a random name and the reputation badges still to come. */
export function ProfileArtwork({ size }: ArtworkProps) {
  // The two bars at y 156 share their left edge: 64 of 100 units are green, so the rating reads as
  // 64 %.
  return (
    <ArtworkFrame size={size}>
      <Circle cx={120} cy={122} r={106} fill={colors.surfaceMist} />
      <Rect x={48} y={58} width={144} height={136} rx={22} fill="#0B281F" opacity={0.08} />
      <Rect x={46} y={52} width={148} height={136} rx={22} fill="#FFFFFF" />
      {/* Avatar: a driver in a cap. */}
      <Circle cx={120} cy={96} r={28} fill={colors.brandForest} />
      <Circle cx={120} cy={94} r={11} fill={colors.surfaceCream} />
      <Path d="M101 118 C 104 104, 136 104, 139 118 Z" fill={colors.surfaceCream} />
      <Path d="M106 90 C 108 78, 132 78, 134 90 Z" fill={colors.brandFreshGreen} />
      {/* A random name, and the rating bar. */}
      <Rect x={82} y={136} width={76} height={9} rx={4.5} fill={colors.textPrimary} opacity={0.8} />
      <Rect x={70} y={156} width={100} height={8} rx={4} fill={colors.surfaceMist} />
      <Rect x={70} y={156} width={64} height={8} rx={4} fill={homeTheme.green} />
      <Badge x={48} y={176} fill={colors.brandSky}>
        <Path
          d="M0 -8 L 2.4 -2.6 L 8 -2.2 L 3.7 1.4 L 5 7 L 0 4 L -5 7 L -3.7 1.4 L -8 -2.2 L -2.4 -2.6 Z"
          fill="#FFFFFF"
        />
      </Badge>
      <Badge x={194} y={70} fill={colors.success}>
        <Path
          d="M-6 0.5 L -1.5 5 L 6.5 -4"
          stroke="#FFFFFF"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Badge>
      <Badge x={198} y={170} fill={colors.warning}>
        <Path
          d="M0 -8 L 6.5 -5 V 0 C 6.5 4, 3.5 6.5, 0 8 C -3.5 6.5, -6.5 4, -6.5 0 V -5 Z"
          fill="#FFFFFF"
        />
      </Badge>
    </ArtworkFrame>
  );
}
