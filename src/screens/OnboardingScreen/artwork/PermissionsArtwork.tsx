import { Circle, G, Path, Rect } from 'react-native-svg';

import { artworkPinHead, artworkPinPath, colors, homeTheme } from '../../../shared/ui';
import { ArtworkFrame, type ArtworkProps } from './ArtworkFrame';

function Toggle({ x, y }: { x: number; y: number }) {
  return (
    <G transform={`translate(${x} ${y})`}>
      <Rect x={0} y={0} width={52} height={28} rx={14} fill={homeTheme.green} />
      <Circle cx={38} cy={14} r={10} fill="#FFFFFF" />
    </G>
  );
}

/** The two things the app asks for: the position on the map and notifications. */
export function PermissionsArtwork({ size }: ArtworkProps) {
  const pinHead = artworkPinHead(72, 116, 24);
  return (
    <ArtworkFrame size={size}>
      <Circle cx={120} cy={120} r={106} fill={colors.surfaceMist} />
      {/* Position: a pin with its accuracy halo. */}
      <G>
        <Rect x={20} y={40} width={100} height={150} rx={24} fill="#FFFFFF" />
        <Circle cx={72} cy={118} r={24} fill={colors.brandSky} opacity={0.16} />
        <Circle cx={72} cy={118} r={13} fill={colors.brandSky} opacity={0.22} />
        <Path d={artworkPinPath(72, 116, 24)} fill={homeTheme.green} />
        <Circle cx={pinHead.cx} cy={pinHead.cy} r={9} fill="#FFFFFF" />
        <Toggle x={44} y={148} />
      </G>
      {/* Notifications: a bell with a fresh message. */}
      <G>
        <Rect x={128} y={56} width={92} height={134} rx={24} fill="#FFFFFF" />
        <Path
          d="M174 82 C 158 82, 150 94, 150 108 C 150 124, 146 130, 140 136 H 208 C 202 130, 198 124, 198 108 C 198 94, 190 82, 174 82 Z"
          fill={colors.brandForest}
        />
        <Path d="M166 142 C 166 152, 182 152, 182 142 Z" fill={colors.brandForest} />
        <Rect x={171} y={74} width={6} height={10} rx={3} fill={colors.brandForest} />
        <Circle cx={198} cy={86} r={10} fill={colors.accident} stroke="#FFFFFF" strokeWidth={3} />
        <Toggle x={148} y={156} />
      </G>
    </ArtworkFrame>
  );
}
