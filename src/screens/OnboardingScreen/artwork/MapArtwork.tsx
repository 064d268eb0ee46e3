/*
 * Draws a square piece of a town map on coordinates running from 0 to 240, with size passed on
 * only to ArtworkFrame. SVG paints in document order, so the ground, river, parks and blocks come
 * first, then roads, the traffic jam, the route, the car and finally the event pins on top. A
 * single clip path cuts all of these layers to a rounded tile, which lets shapes run past its
 * edge. EventPin draws each marker from the shared pin helpers and adds a white glyph to its head.
 */
import { Circle, ClipPath, G, Path, Rect } from 'react-native-svg';

import {
  artworkPinHead,
  artworkPinPath,
  colors,
  homeTheme,
  ArtworkFrame,
  type ArtworkProps,
} from '../../../shared/ui';

const ROAD_EDGE = '#D9E1D6';
const PARK = '#D6E9C9';
const WATER = '#CBE6F1';

/**
 * Paints a faint copy of the pin 2 units lower as its shadow, then the pin, then one glyph placed
 * relative to the head's centre.
 */
function EventPin({
  x,
  y,
  color,
  glyph,
}: {
  x: number;
  y: number;
  color: string;
  /**
   * Each value has its own branch in the markup; a value added here without a branch would still
   * compile and leave the head blank.
   */
  glyph: 'alert' | 'cone' | 'shield';
}) {
  // The same radius must reach both the head and the path helper, or the glyph drifts off centre.
  // The glyph offsets are fixed numbers, reaching 7.5 units from the centre, so they do not grow
  // or shrink with r.
  const r = 13;
  const head = artworkPinHead(x, y, r);
  // The dot of the alert glyph is a line only 0.2 units long: its round caps, on a stroke 3 wide,
  // turn it into a dot.
  return (
    <G>
      <Path d={artworkPinPath(x, y + 2, r)} fill="#0B281F" opacity={0.12} />
      <Path d={artworkPinPath(x, y, r)} fill={color} stroke="#FFFFFF" strokeWidth={2.5} />
      {glyph === 'alert' ? (
        <G stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round">
          <Path d={`M ${head.cx} ${head.cy - 6} V ${head.cy + 1}`} />
          <Path d={`M ${head.cx} ${head.cy + 6} V ${head.cy + 6.2}`} />
        </G>
      ) : null}
      {glyph === 'cone' ? (
        <Path
          d={`M ${head.cx - 6} ${head.cy + 6} H ${head.cx + 6} L ${head.cx + 1.5} ${head.cy - 7} H ${head.cx - 1.5} Z`}
          fill="#FFFFFF"
        />
      ) : null}
      {glyph === 'shield' ? (
        <Path
          d={`M ${head.cx} ${head.cy - 7} L ${head.cx + 6} ${head.cy - 4.5} V ${head.cy} C ${head.cx + 6} ${head.cy + 4}, ${head.cx + 3} ${head.cy + 6}, ${head.cx} ${head.cy + 7.5} C ${head.cx - 3} ${head.cy + 6}, ${head.cx - 6} ${head.cy + 4}, ${head.cx - 6} ${head.cy} V ${head.cy - 4.5} Z`}
          fill="#FFFFFF"
        />
      ) : null}
    </G>
  );
}

/** A piece of the town's map with the river, roads, a car on its route and road events. */
export function MapArtwork({ size }: ArtworkProps) {
  // All four road edges are painted before any white carriageway, so at a crossing the white of
  // one road covers the edge of the other and the junction looks open. Both groups repeat the same
  // four paths and must be changed together. Roads run to -10 or 250 so that their round ends fall
  // outside the tile, which spans 8 to 232. The car's translate and rotate values are set by hand
  // to lie on the route, and the route's end at (196, 96) is also the destination circle's centre,
  // so moving one means moving the other.
  return (
    <ArtworkFrame size={size}>
      <ClipPath id="map-tile">
        <Rect x={8} y={8} width={224} height={224} rx={36} />
      </ClipPath>
      <G clipPath="url(#map-tile)">
        <Rect x={0} y={0} width={240} height={240} fill={colors.surfaceMist} />
        {/* The river along the left edge and its far bank. */}
        <Path d="M0 0 H64 C 52 58, 84 104, 60 158 C 46 190, 52 216, 60 240 H0 Z" fill={WATER} />
        <Path
          d="M64 0 C 52 58, 84 104, 60 158 C 46 190, 52 216, 60 240"
          stroke={colors.brandSky}
          strokeOpacity={0.45}
          strokeWidth={2}
          fill="none"
        />
        {/* Parks. */}
        <Path
          d="M150 18 C 178 10, 214 22, 220 46 C 226 70, 196 82, 172 74 C 148 66, 134 26, 150 18 Z"
          fill={PARK}
        />
        <Path
          d="M170 176 C 190 166, 226 172, 232 198 C 238 224, 204 236, 182 228 C 160 220, 152 186, 170 176 Z"
          fill={PARK}
        />
        <Rect x={92} y={150} width={44} height={34} rx={8} fill={PARK} />
        {/* Blocks. */}
        <G fill="#FFFFFF" opacity={0.7}>
          <Rect x={96} y={28} width={34} height={26} rx={6} />
          <Rect x={96} y={62} width={34} height={22} rx={6} />
          <Rect x={190} y={102} width={34} height={30} rx={6} />
          <Rect x={150} y={132} width={28} height={28} rx={6} />
        </G>
        {/* Roads: an edge line under a white carriageway. */}
        <G fill="none" strokeLinecap="round" strokeLinejoin="round">
          <G stroke={ROAD_EDGE} strokeWidth={17}>
            <Path d="M78 250 C 96 186, 124 140, 250 112" />
            <Path d="M142 -10 C 140 60, 150 120, 160 250" />
            <Path d="M80 96 H 250" />
            <Path d="M84 20 C 90 120, 100 170, 96 250" />
          </G>
          <G stroke="#FFFFFF" strokeWidth={13}>
            <Path d="M78 250 C 96 186, 124 140, 250 112" />
            <Path d="M142 -10 C 140 60, 150 120, 160 250" />
            <Path d="M80 96 H 250" />
            <Path d="M84 20 C 90 120, 100 170, 96 250" />
          </G>
          {/* A traffic jam on the avenue. */}
          <Path
            d="M168 124 C 190 118, 214 114, 250 110"
            stroke={colors.traffic}
            strokeWidth={5}
            strokeDasharray="9 6"
          />
          {/* The car's route. */}
          <Path
            d="M92 226 C 104 184, 122 156, 146 142 C 146 120, 144 106, 142 96 H 196"
            stroke={homeTheme.green}
            strokeWidth={5}
          />
        </G>
        {/* The car, seen from above. */}
        <G transform="translate(101 196) rotate(-64)">
          <Rect x={-15} y={-9} width={30} height={18} rx={6} fill={colors.brandForest} />
          <Rect
            x={-7}
            y={-7}
            width={9}
            height={14}
            rx={2.5}
            fill={colors.brandSky}
            opacity={0.85}
          />
          <Rect x={6} y={-6.5} width={5} height={13} rx={2} fill={colors.brandSky} opacity={0.6} />
        </G>
        {/* Destination. */}
        <Circle cx={196} cy={96} r={8} fill="#FFFFFF" stroke={homeTheme.green} strokeWidth={4} />
        <EventPin x={122} y={92} color={colors.accident} glyph="alert" />
        <EventPin x={176} y={160} color={colors.roadworks} glyph="cone" />
        <EventPin x={214} y={72} color={colors.roadPatrol} glyph="shield" />
      </G>
    </ArtworkFrame>
  );
}
