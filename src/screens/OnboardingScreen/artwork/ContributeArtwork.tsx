/*
 * Draws an onboarding picture from vector shapes: a phone showing a map with a green pin, and two
 * small chips over its edges. Shapes are painted in the order they are written, so the phone comes
 * first and the pin and chips cover it. All coordinates are fixed numbers, and size is passed only
 * to ArtworkFrame.
 */
import { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import {
  artworkPinHead,
  artworkPinPath,
  colors,
  homeTheme,
  ArtworkFrame,
  type ArtworkProps,
} from '../../../shared/ui';

/**
 * The children are drawn in the chip's own coordinates, with the origin at its top left corner.
 * They come after the tinted circle, so a mark belongs around (17, 17), within its radius of 11.
 */
function Chip({
  x,
  y,
  tint,
  children,
}: {
  x: number;
  y: number;
  tint: string;
  children: React.ReactNode;
}) {
  // The first rectangle, shifted by 1 and 3 and almost transparent, acts as a shadow and has to
  // stay below the white one. A radius of 17 is half the height of 34, which gives fully round
  // ends.
  return (
    <G transform={`translate(${x} ${y})`}>
      <Rect x={1} y={3} width={58} height={34} rx={17} fill="#0B281F" opacity={0.08} />
      <Rect x={0} y={0} width={58} height={34} rx={17} fill="#FFFFFF" />
      <Circle cx={17} cy={17} r={11} fill={tint} />
      {children}
      <Rect x={33} y={12} width={16} height={4} rx={2} fill={colors.border} />
      <Rect x={33} y={19} width={11} height={4} rx={2} fill={colors.border} />
    </G>
  );
}

/** A phone with the map where a new event is being placed, and the two answers to an event. */
export function ContributeArtwork({ size }: ArtworkProps) {
  // The pin's outline below is built from the same three numbers, and the plus sign is centred on
  // this head. Change both calls together, or the plus slips off the pin.
  const pin = artworkPinHead(120, 118, 22);
  // Each chip overlaps the phone by 8 units. The phone spans x from 66 to 174; the left chip ends
  // at 16 + 58 = 74 and the right one starts at 166.
  return (
    <ArtworkFrame size={size}>
      <Circle cx={120} cy={124} r={104} fill={colors.surfaceMist} />
      {/* The phone. */}
      <Rect x={66} y={26} width={108} height={196} rx={22} fill={colors.brandForest} />
      <Rect x={73} y={33} width={94} height={182} rx={16} fill="#F4F7F2" />
      <G fill="none" strokeLinecap="round">
        <Path d="M73 92 C 104 88, 130 104, 167 98" stroke="#FFFFFF" strokeWidth={10} />
        <Path d="M112 33 C 108 90, 124 150, 118 215" stroke="#FFFFFF" strokeWidth={10} />
        <Path d="M73 168 C 100 160, 140 176, 167 166" stroke="#FFFFFF" strokeWidth={8} />
      </G>
      <Rect x={132} y={128} width={26} height={24} rx={6} fill="#D6E9C9" />
      <Rect x={80} y={110} width={22} height={30} rx={6} fill="#D6E9C9" />
      <Rect
        x={104}
        y={38}
        width={32}
        height={5}
        rx={2.5}
        fill={colors.brandForest}
        opacity={0.18}
      />
      {/* The new event being dropped on its place. */}
      <Ellipse cx={120} cy={122} rx={14} ry={5} fill={colors.brandForest} opacity={0.18} />
      <Circle cx={120} cy={122} r={26} fill={homeTheme.green} opacity={0.12} />
      <Path
        d={artworkPinPath(120, 118, 22)}
        fill={homeTheme.green}
        stroke="#FFFFFF"
        strokeWidth={3}
      />
      <G stroke="#FFFFFF" strokeWidth={4.5} strokeLinecap="round">
        <Path d={`M ${pin.cx - 9} ${pin.cy} H ${pin.cx + 9}`} />
        <Path d={`M ${pin.cx} ${pin.cy - 9} V ${pin.cy + 9}`} />
      </G>
      {/* Still there: confirmed. */}
      <Chip x={16} y={150} tint={colors.success}>
        <Path
          d="M11.5 17.5 L 15.5 21.5 L 23 13.5"
          stroke="#FFFFFF"
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Chip>
      {/* Over: the event has ended. */}
      <Chip x={166} y={56} tint={colors.warning}>
        <G stroke="#FFFFFF" strokeWidth={2.6} strokeLinecap="round" fill="none">
          <Circle cx={17} cy={17} r={6.5} />
          <Path d="M17 13.5 V 17 L 19.5 18.5" />
        </G>
      </Chip>
    </ArtworkFrame>
  );
}
