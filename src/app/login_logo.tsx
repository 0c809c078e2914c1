import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { assetUrl } from '../services/deployment';

const builtInIcon = require('../../assets/velkora-icon.png');

export interface LoginLogoProps {
  /** A full address, a path under the server's web root, or empty for the built-in icon. */
  imageUrl: string;
  testID?: string;
}

/** An 86 × 86 white tile with the logo fitted inside; the built-in icon when it cannot load. */
export function LoginLogo({ imageUrl, testID }: LoginLogoProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = imageUrl === '' ? '' : assetUrl(imageUrl);
  const useBuiltIn = address === '' || failedUrl === address;
  return (
    <View style={styles.tile} testID={testID}>
      <Image
        source={useBuiltIn ? builtInIcon : { uri: address }}
        style={styles.image}
        contentFit="contain"
        onError={() => setFailedUrl(address)}
        accessibilityLabel={useBuiltIn ? 'Logo bawaan' : 'Logo'}
        testID={testID ? `${testID}-image-${useBuiltIn ? 'builtin' : 'remote'}` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 86,
    height: 86,
    borderRadius: 26,
    backgroundColor: '#FFFFFF',
    padding: 12,
    shadowColor: '#0F172A',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  image: { width: '100%', height: '100%' },
});
