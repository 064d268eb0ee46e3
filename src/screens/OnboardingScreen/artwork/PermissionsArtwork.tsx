/*
 * Draws two white cards side by side over a pale circle, one with a map pin and one with a bell.
 * Card supplies the shadow, the background and the switch, and moves its children into its own
 * coordinates, so each picture is drawn as if the card's corner were at 0, 0.
 */
import { Circle, G, Path, Rect } from 'react-native-svg';

import {
  artworkPinHead,
  artworkPinPath,
  colors,
  homeTheme,
  ArtworkFrame,
  type ArtworkProps,
} from '../../../shared/ui';

/**
 * With cards at x 22 and 126, the right one ends at 126 + 92 = 218, leaving 22 units on both sides
 * of a 240 square and a gap of 12. Vertically they span 54 to 190, centred on 122 like the circle
 * behind.
 */
const CARD_WIDTH = 92;
const CARD_HEIGHT = 136;
const CARD_TOP = 54;

/**
 * The switch is painted after the children and starts at y 98, so a picture has to stay above
 * that; its horizontal centre is 46.
 */
function Card({ x, children }: { x: number; children: React.ReactNode }) {
  return (
    <G transform={`translate(${x} ${CARD_TOP})`}>
      <Rect
        x={1}
        y={4}
        width={CARD_WIDTH}
        height={CARD_HEIGHT}
        rx={22}
        fill="#0B281F"
        opacity={0.07}
      />
      <Rect x={0} y={0} width={CARD_WIDTH} height={CARD_HEIGHT} rx={22} fill="#FFFFFF" />
      {children}
      {/* A switch turned on. */}
      <Rect x={20} y={98} width={52} height={26} rx={13} fill={homeTheme.green} />
      <Circle cx={59} cy={111} r={9.5} fill="#FFFFFF" />
    </G>
  );
}

/** The two things the app asks for: the position on the map and notifications. */
export function PermissionsArtwork({ size }: ArtworkProps) {
  // These arguments must match the artworkPinPath call below, or the white dot leaves the pin's
  // head.
  const pinHead = artworkPinHead(46, 74, 20);
  return (
    <ArtworkFrame size={size}>
      <Circle cx={120} cy={122} r={106} fill={colors.surfaceMist} />
      {/* Position: a pin over its accuracy halo. */}
      <Card x={22}>
        <Circle cx={46} cy={76} r={22} fill={colors.brandSky} opacity={0.14} />
        <Circle cx={46} cy={76} r={11} fill={colors.brandSky} opacity={0.22} />
        <Path d={artworkPinPath(46, 74, 20)} fill={homeTheme.green} />
        <Circle cx={pinHead.cx} cy={pinHead.cy} r={7.5} fill="#FFFFFF" />
      </Card>
      {/* Notifications: a bell with a fresh message. */}
      <Card x={126}>
        <Path
          d="M46 24 C 33 24, 26 34, 26 46 C 26 60, 22 66, 16 72 H 76 C 70 66, 66 60, 66 46 C 66 34, 59 24, 46 24 Z"
          fill={colors.brandForest}
        />
        <Path d="M38 77 C 38 87, 54 87, 54 77 Z" fill={colors.brandForest} />
        <Rect x={43} y={16} width={6} height={10} rx={3} fill={colors.brandForest} />
        <Circle cx={67} cy={28} r={9} fill={colors.accident} stroke="#FFFFFF" strokeWidth={3} />
      </Card>
    </ArtworkFrame>
  );
}
