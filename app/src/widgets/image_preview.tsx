import { MaterialIcons } from './icons';
import { Image } from 'expo-image';
import { type ReactNode, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Text } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { inter } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { TOUCH_TARGET } from './page_app_bar';
import { useWheelZoom } from './use_wheel_zoom';

/** From half the fitted size to four times it. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** Wheel travel (in pixels) that doubles or halves the size. */
const WHEEL_PX_PER_DOUBLING = 240;
/** Opaque: nothing of the screen beneath shows through. */

export const PREVIEW_LABELS = {
  close: 'Tutup pratinjau',
  image: 'Pratinjau gambar',
  failed: 'Gambar tidak dapat dimuat',
} as const;

export function clampScale(scale: number): number {
  'worklet';
  if (Number.isNaN(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The scale after one wheel step: down (positive delta) shrinks, up enlarges. */
export function wheelScale(current: number, deltaY: number): number {
  return clampScale(current * 2 ** (-deltaY / WHEEL_PX_PER_DOUBLING));
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A full-screen look at one picture on black: fitted at first, then pinched, dragged or
 * wheeled within the scale limits. The back action closes it like the X does.
 */
export function ImagePreview({
  visible,
  uri,
  title,
  onClose,
}: {
  visible: boolean;
  uri: string;
  /** The title of what the picture belongs to: it names the preview and is the picture's text. */
  title: string;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      {/* Mounted only while open, so every opening starts fitted and unzoomed. */}
      {visible ? <PreviewBody uri={uri} title={title} onClose={onClose} /> : null}
    </Modal>
  );
}

function PreviewBody({ uri, title, onClose }: { uri: string; title: string; onClose: () => void }) {
  const [load, setLoad] = useState<LoadState>('loading');
  return (
    // A modal is its own native root, so gestures inside it need their own handler root.
    <GestureHandlerRootView style={styles.backdrop} testID="image_preview">
      <ZoomViewer>
        <Image
          source={{ uri }}
          style={styles.image}
          contentFit="contain"
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
          accessibilityLabel={title}
          testID="image_preview.image"
        />
      </ZoomViewer>
      {load === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="large" color={AppColors.white} testID="image_preview.loading" />
        </View>
      ) : null}
      {load === 'failed' ? (
        <View style={styles.overlay} pointerEvents="none">
          <MaterialIcons name="broken-image" size={64} color={AppColors.white} />
          <Text style={styles.failed}>{PREVIEW_LABELS.failed}</Text>
        </View>
      ) : null}
      <SafeAreaView edges={['top']} style={styles.topBar}>
        <IconButton
          icon="close"
          iconColor={AppColors.white}
          size={26}
          onPress={onClose}
          accessibilityLabel={PREVIEW_LABELS.close}
          style={styles.close}
          testID="image_preview.close"
        />
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

function ZoomViewer({ children }: { children: ReactNode }) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        startScale.set(scale.get());
      })
      .onUpdate((event) => {
        scale.set(clampScale(startScale.get() * event.scale));
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        startX.set(x.get());
        startY.set(y.get());
      })
      .onUpdate((event) => {
        x.set(startX.get() + event.translationX);
        y.set(startY.get() + event.translationY);
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, startScale, x, y, startX, startY]);

  const wheelRef = useWheelZoom((deltaY) => {
    scale.set(wheelScale(scale.get(), deltaY));
  });

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <View ref={wheelRef} style={styles.viewer}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[styles.viewer, zoomed]}
          accessibilityRole="image"
          accessibilityLabel={PREVIEW_LABELS.image}
          testID="image_preview.viewer"
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: AppColors.black },
  viewer: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { ...inter(500, 14, AppColors.white), marginTop: 12 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', backgroundColor: 'transparent' },
  close: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 4 },
});
