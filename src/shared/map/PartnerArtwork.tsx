import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { env } from '../api';
import { isPartnerImagePath } from '../partners';
import { colors, radius, Text } from '../ui';

export interface PartnerArtworkProps {
  imageUrl: string | null;
  size: number;
  selected?: boolean;
  accentColor?: string;
  fallback?: ReactElement;
  frameStyle?: StyleProp<ViewStyle>;
  /** Extra look of the frame while the image is shown. */
  imageFrameStyle?: StyleProp<ViewStyle>;
  imagePadding?: number;
}

/** Where a partner's logo is served, or null when it has none that the app may load. */
export function partnerImageAddress(imageUrl: string | null, apiBaseUrl: string): string | null {
  if (!isPartnerImagePath(imageUrl) || apiBaseUrl === '') return null;
  return `${apiBaseUrl}${imageUrl}`;
}

/** A partner's logo in its frame; the car icon (or "П") when there is none or it fails to load. */
export function PartnerArtwork({
  imageUrl,
  size,
  selected = false,
  accentColor = colors.brandForest,
  fallback,
  frameStyle,
  imageFrameStyle,
  imagePadding = 0,
}: PartnerArtworkProps) {
  // The failure belongs to one path: a new path is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = partnerImageAddress(imageUrl, env.apiBaseUrl);
  const showImage = address !== null && failedUrl !== imageUrl;
  const imageSide = Math.max(0, size - 2 * Math.max(0, imagePadding));

  let content: ReactElement;
  if (showImage) {
    content = (
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        style={{ width: imageSide, height: imageSide }}
        onError={() => setFailedUrl(imageUrl)}
        accessible={false}
        testID="partner-artwork-image"
      />
    );
  } else if (fallback) {
    content = fallback;
  } else {
    content = (
      <Text
        style={{
          fontSize: 0.48 * size,
          lineHeight: 0.68 * size,
          fontWeight: '800',
          color: accentColor,
        }}
        testID="partner-artwork-letter"
      >
        П
      </Text>
    );
  }

  return (
    <View
      style={[
        styles.frame,
        {
          width: size,
          height: size,
          borderColor: accentColor,
          borderRadius: Math.min(radius[14], size / 3),
        },
        selected ? styles.selected : null,
        frameStyle,
        showImage ? imageFrameStyle : null,
      ]}
      testID="partner-artwork"
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.surfaceCream,
    borderWidth: 1.5,
  },
  selected: { borderWidth: 2.5, borderColor: colors.brandLeaf },
});
