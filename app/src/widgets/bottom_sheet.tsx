import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors, Overlays } from '../theme/colors';

/** A drag past this many pixels, or a quick flick down, closes the sheet. */
const DISMISS_DRAG_PX = 80;
const DISMISS_VELOCITY = 1.2;
const SLIDE_MS = 220;

export const SHEET_BACKDROP_LABEL = 'Tutup lembar';

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A modal sheet that slides up from the bottom: closes on a tap outside it, the system
 * back action, or a drag down on its handle. Its bottom padding follows the on-screen
 * keyboard so the fields stay above it. The content is only mounted while visible, so
 * each opening starts with fresh state. `label` is the sheet's title: it names the sheet,
 * which the web build presents as a modal dialog.
 */
export function BottomSheet({
  label,
  visible,
  onDismiss,
  children,
  heightRatio,
  maxHeightRatio = 0.9,
  radius = 30,
  testID,
}: {
  label: string;
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** A fixed height as a share of the screen; without it the sheet is as tall as its content. */
  heightRatio?: number;
  maxHeightRatio?: number;
  radius?: number;
  testID?: string;
}) {
  const { height: screenHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const { translateY, panHandlers } = useSheetMotion(visible, onDismiss, screenHeight);

  const maxHeight = screenHeight * maxHeightRatio;
  const height = heightRatio === undefined ? undefined : Math.min(screenHeight * heightRatio, maxHeight);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent aria-label={label}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={SHEET_BACKDROP_LABEL}
        >
          <View style={styles.backdrop} />
        </Pressable>
        <Animated.View
          style={[
            styles.sheet,
            { borderTopLeftRadius: radius, borderTopRightRadius: radius, maxHeight, height, paddingBottom: keyboard },
            { transform: [{ translateY }] },
          ]}
          accessibilityViewIsModal
          testID={testID}
        >
          <View {...panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Where the sheet stands: it slides up from below the screen on each opening, follows a
 * drag down on its handle, and springs back when the drag is too short to close it.
 */
function useSheetMotion(visible: boolean, onDismiss: () => void, screenHeight: number) {
  const [slide] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    slide.setValue(0);
    drag.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [visible, slide, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DISMISS_DRAG_PX || g.vy > DISMISS_VELOCITY) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, onDismiss],
  );

  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] }),
    drag,
  );
  return { translateY, panHandlers: pan.panHandlers };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: Overlays.black45 },
  sheet: { backgroundColor: AppColors.white, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.divider },
});
