// A lesson photo drawn small: from a server path, a full address or a file picked on the device.
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/colors';
import { assetUrl } from '../services/api_service';
import { AppIcon } from './page_elements';

/** Picked files are shown from where they are; server paths from under the server's web root. */
function addressOf(path: string): string {
  return /^(file|blob|data|content):/.test(path) ? path : assetUrl(path);
}

/**
 * A rounded image from a server path or a full address. When it cannot be loaded it draws
 * `fallback`, or nothing at all.
 */
export function LessonThumbnail({
  path,
  size,
  radius,
  fallback,
}: {
  path: string;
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
  return (
    <Image
      source={{ uri: address }}
      style={[styles.image, box]}
      contentFit="cover"
      onError={() => setFailedAddress(address)}
      testID="thumbnail-image"
    />
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: colors.fieldFill },
  brokenImage: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F1F5F9' },
});
