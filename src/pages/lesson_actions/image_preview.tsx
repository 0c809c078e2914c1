// The full-screen photo viewer of the lesson photos and schedule thumbnails: pinch to enlarge, drag
// to look around, double tap to enlarge or reset. Needs the server (the photo is loaded from its address).
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Portal, Text, Tooltip } from 'react-native-paper';
import { BUSY_LABEL } from '../../lib/busy_label';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenContext } from '../../lib/screen_context';
import { AppIcon } from '../../components/page_elements';
import { touchTarget } from '../../lib/touch_target';
import { assetUrl } from '../../services/deployment';
import { ZoomView } from './zoom_view';

/**
 * Replaces the photo, zoom view included, once loading has failed.
 */
export const PREVIEW_LOAD_FAILED = 'Foto tidak dapat dimuat.';
export const PREVIEW_HINT = 'Cubit untuk memperbesar · geser untuk melihat detail';

const lightGrey = '#CBD5E1';

/**
 * Starts at 'loading' and is moved on by the image's own events. 'failed' unmounts the image, so
 * no further event can follow, and another attempt needs the viewer to be opened again.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

function ImagePreview({ address, title, onClose }: { address: string; title: string; onClose: () => void }) {
  // The image is mounted while still 'loading', because its onLoad and onError are what end that
  // state; the spinner is just laid over it.
  const [state, setState] = useState<LoadState>('loading');
  // Keeps the bars' content clear of notches and system bars while their background reaches the
  // screen edge: with a top inset of 24 the title bar gets 30 of padding. The spinner layer and
  // the bottom hint take no touches, so gestures there reach the zoom view below.
  const insets = useSafeAreaInsets();
  // The overlay host draws dialogs in a centred box; the viewer covers the whole screen above it.
  return (
    <Portal>
      <View style={styles.screen} role="dialog" aria-modal aria-label={title} testID="image-preview">
        {state === 'failed' ? (
          <View style={styles.centre} testID="image-preview-failed">
            <AppIcon name="image-broken-variant" size={56} color={lightGrey} />
            <Text style={styles.failedText}>{PREVIEW_LOAD_FAILED}</Text>
          </View>
        ) : (
          <ZoomView testID="image-preview-zoom">
            <Image
              source={{ uri: address }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              accessibilityLabel={title}
              testID="image-preview-image"
            />
          </ZoomView>
        )}
        {state === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <ActivityIndicator
              color="#FFFFFF"
              size="large"
              accessibilityLabel={BUSY_LABEL}
              testID="image-preview-loading"
            />
          </View>
        ) : null}
        <View style={[styles.topBar, { paddingTop: insets.top + 6 }]}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <Tooltip title="Tutup">
            <IconButton
              style={touchTarget.tooltipIcon}
              icon="close"
              iconColor="#FFFFFF"
              onPress={onClose}
              accessibilityLabel="Tutup"
            />
          </Tooltip>
        </View>
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 14 }]} pointerEvents="none">
          <Text style={styles.hint}>{PREVIEW_HINT}</Text>
        </View>
      </View>
    </Portal>
  );
}

/** Shows a photo (a server path or a full address) full screen; completes when the viewer closes. */
export async function showImagePreview(ctx: ScreenContext, path: string, title: string): Promise<void> {
  // Resolved once before opening, so the address stays the same for as long as the viewer is
  // shown.
  const address = assetUrl(path);
  // The arrow around `close` drops the press event, which would otherwise be handed over as the
  // dialog's result.
  await ctx.showDialog<void>((close) => (
    <ImagePreview address={address} title={title} onClose={() => close()} />
  ));
}

/**
 * The bars are positioned absolutely and rendered after the photo, so they lie on top of it and
 * the close button stays within reach however far the photo is enlarged. Their half-transparent
 * black lets the photo show through while keeping the light text readable. `centre` serves both
 * the failure notice and the spinner layer.
 */
const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  failedText: { color: lightGrey, fontSize: 15, textAlign: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 4,
    paddingBottom: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  title: { flex: 1, color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingTop: 10,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  hint: { color: lightGrey, fontSize: 12, textAlign: 'center' },
});
