// A lesson photo drawn small: from a server path, a full address or a file picked on the device.
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { colors } from '../lib/colors';
import { assetUrl } from '../services/deployment';
import { AppIcon } from './page_elements';

/** Picked files are shown from where they are; server paths from under the server's web root. */
function addressOf(path: string): string {
  return /^(file|blob|data|content):/.test(path) ? path : assetUrl(path);
}

/**
 * A rounded image from a server path or a full address. When it cannot be loaded it draws
 * `fallback`, or nothing at all. `alt` is what a screen reader hears: empty where the image sits in a
 * control that names it already.
 */
export function LessonThumbnail({
  path,
  alt,
  size,
  radius,
  fallback,
}: {
  path: string;
  alt: string;
  size: number;
  radius: number;
  fallback?: 'broken';
}) {
  const address = addressOf(path);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  if (failedAddress === address) {
    if (fallback !== 'broken') return null;
    return (
      <View style={[styles.brokenImage, box]} testID="thumbnail-broken">
        <AppIcon name="image-broken-variant" size={Math.round(size * 0.45)} color={colors.mutedText} />
      </View>
    );
  }
  const image = (
    <Image
      source={{ uri: address }}
      style={[styles.image, box]}
      contentFit="cover"
      onError={() => setFailedAddress(address)}
      alt={alt}
      accessibilityLabel={alt}
      testID="thumbnail-image"
    />
  );
  // Without a text of its own the image is left out for screen readers (its control names it); on
  // a phone the control around it already reads as one element.
  return alt === '' && Platform.OS === 'web' ? <View aria-hidden>{image}</View> : image;
}

const styles = StyleSheet.create({
  image: { backgroundColor: colors.fieldFill },
  brokenImage: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F5F9' },
});
