/*
 * Shows a picture in an overlay, lets the customer place a frame on it and hands back the framed
 * part in the picture's own pixels. The picture's size and the measured area arrive separately;
 * once both are known they give the scale and the fitted box, and the frame is kept in that box's
 * coordinates. Gestures and buttons store a new frame together with a key for the layout and shape
 * it was made for. Done converts the current frame back through the scale, and the promise settles
 * when the overlay closes.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PickedFile } from '../../platform/files/filePicker';
import { holdFocus } from '../../platform/focus/focus';
import { Icon } from '../../platform/icons/icons';
import { imageSize } from '../../platform/files/imageCrop';
import type { CropRect } from '../../platform/files/imageCrop.types';
import { showOverlay } from '../overlays';
import { T, TextScale } from '../Text';
import { blackAlpha, brand, whiteAlpha } from '../theme';
import { CROP_PRESETS, initialFrame, moveFrame, resizeFrame, toImageRect, type Box, type Frame } from './cropFrame';

/**
 * Taken from the `as const` list, so it is the union 'square' | '3:2' and follows the list when a
 * preset is added or removed.
 */
type PresetKey = (typeof CROP_PRESETS)[number]['key'];
const ZOOM_STEP = 1.15;

/**
 * Shows the picked picture under a crop frame the customer moves and scales. Completes with
 * the part chosen, in the picture's pixels, or null when cancelled (also by back).
 */
export function openCropScreen(file: PickedFile): Promise<CropRect | null> {
  // Stays null unless Done is pressed, so every other way of closing completes with null.
  let chosen: CropRect | null = null;
  const handle = showOverlay(
    (close) => (
      <CropScreen
        uri={file.uri}
        onCancel={close}
        onDone={(rect) => {
          // Set before closing, so the rectangle is in place when `closed` settles.
          chosen = rect;
          close();
        }}
      />
    ),
    { blocksBack: false },
  );
  // Reads `chosen` at the time of closing; when this line runs it is still null.
  return handle.closed.then(() => chosen);
}

/**
 * Keeps only what cannot be worked out: the picture's size, the area, the preset and the last
 * frame the customer changed. Scale, box and current frame are derived from these on each render,
 * so they cannot drift apart.
 */
function CropScreen({
  uri,
  onCancel,
  onDone,
}: {
  uri: string;
  onCancel: () => void;
  onDone: (rect: CropRect) => void;
}) {
  const insets = useSafeAreaInsets();
  const [picture, setPicture] = useState<Box | null>(null);
  const [failed, setFailed] = useState(false);
  const [area, setArea] = useState<Box | null>(null);
  const [preset, setPreset] = useState<PresetKey>('square');
  // The frame belongs to one layout and shape; a new one starts from the largest frame.
  const [moved, setMoved] = useState<{ key: string; frame: Frame } | null>(null);
  // The `!` holds because `preset` starts as a listed key and is set only from the list.
  const ratio = CROP_PRESETS.find((p) => p.key === preset)!.ratio;
  const root = useRef<View>(null);
  // Runs once after mounting, when the ref is filled; what `holdFocus` returns becomes the
  // effect's cleanup.
  useEffect(() => holdFocus(root.current), []);

  useEffect(() => {
    // Cleared when the screen goes or the uri changes, so a late answer cannot set the size of a
    // previous picture.
    let live = true;
    // Both sides must be above zero, because the scale divides by them; a picture without a size
    // counts as failed, like a rejected read.
    imageSize(uri).then(
      (size) => live && (size.width > 0 && size.height > 0 ? setPicture(size) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  // The picture fitted within the area; the frame lives in these coordinates.
  const scale = picture && area ? Math.min(area.width / picture.width, area.height / picture.height) : 0;
  // The smaller side ratio wins, so the whole picture shows: 1000 x 600 in an area of 300 x 400
  // gives min(0.3, 0.67) = 0.3 and a box of 300 x 180. Small pictures are enlarged the same way.
  // Until both sizes are known the scale is 0 and there is no box, hence no frame.
  const box: Box | null =
    picture && scale > 0 ? { width: picture.width * scale, height: picture.height * scale } : null;

  // For example "300x180:1". A rotation or another preset changes the key, so a frame made for
  // other bounds is not used.
  const frameKey = box ? `${box.width}x${box.height}:${ratio}` : '';
  // Only the last changed frame is kept. Switching from square to 3:2 and back restores the moved
  // square, unless the 3:2 frame was changed in between.
  const frame: Frame | null = !box ? null : moved?.key === frameKey ? moved.frame : initialFrame(box, ratio);
  // The key comes from the ref because the responders keep the `setFrame` of the first render,
  // whose own `frameKey` is still empty; a frame stored under that would never match.
  const setFrame = (next: Frame) => setMoved({ key: live.current.frameKey, frame: next });

  // The gestures read the latest values through a ref.
  const live = useRef({ frame, box, ratio, frameKey });
  // Without a dependency list this runs after every render, so a gesture sees the values last
  // drawn.
  useEffect(() => {
    live.current = { frame, box, ratio, frameKey };
  });
  // The frame as it was when the drag began. `dx` and `dy` are totals since then, so they must be
  // added to this one and not to the current frame: from x 60, moves reporting 20 and then 30 give
  // 80 and 90, not 110.
  const start = useRef<Frame | null>(null);
  /* eslint-disable react-hooks/refs -- the responders read the refs during gestures, never while rendering */
  const mover = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderGrant: () => (start.current = live.current.frame),
        onPanResponderMove: (_e, g) => {
          const { box: b } = live.current;
          if (start.current && b) setFrame(moveFrame(start.current, g.dx, g.dy, b));
        },
      }),
    [],
  );
  // The corner lies inside the frame's view, and React Native asks the deepest view first, so a
  // touch on the corner scales the frame instead of moving it.
  const sizer = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Refuses to give up the drag to another responder before the finger lifts.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => (start.current = live.current.frame),
        onPanResponderMove: (_e, g) => {
          // The ratio is read here too, since the preset may have changed after this responder was
          // created.
          const { box: b, ratio: r } = live.current;
          const s = start.current;
          // Twice the distance, because the centre stays put and each side takes half the growth:
          // a square of 90 dragged by (20, 10) becomes 130 wide, and its corner moves 20. `dy * r`
          // turns a vertical drag into width, and the larger of the two counts, so the frame
          // shrinks only when both are negative.
          if (s && b) setFrame(resizeFrame(s, s.width + Math.max(g.dx, g.dy * r) * 2, r, b));
        },
      }),
    [],
  );

  /* eslint-enable react-hooks/refs */

  const zoom = (factor: number) => {
    // Keeps the centre where the bounds allow. `resizeFrame` limits the width, so pressing on at
    // the largest or smallest size changes nothing: a square of 180 shrinks to about 156.5 in one
    // step.
    if (frame && box) setFrame(resizeFrame(frame, frame.width * factor, ratio, box));
  };
  const done = () => {
    // At scale 0.3 a frame at x 60, 180 wide, becomes originX 200 and width 600.
    if (frame && picture && scale > 0) onDone(toImageRect(frame, scale, picture));
  };
  // Called again when the area changes size, which gives a new box and, through the key, a fresh
  // frame.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };

  // The box already has the picture's proportions, so "stretch" does not distort it. The side
  // shades are only as tall as the frame, so the four translucent pieces do not overlap and darken
  // twice, and they let touches through.
  return (
    <TextScale value={1}>
      <View
        ref={root}
        // Full screen: the bar stays below the status bar and notch, the tools above the home indicator.
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        onAccessibilityEscape={onCancel}
        accessibilityLabel="Crop"
        testID="crop-screen"
      >
        <View style={styles.bar}>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            testID="crop-cancel"
            style={styles.barButton}
          >
            <T size={14}>Cancel</T>
          </Pressable>
          <T size={16} weight="medium" accessibilityRole="header">
            Crop
          </T>
          <Pressable
            onPress={done}
            disabled={!frame}
            accessibilityRole="button"
            accessibilityLabel="Done"
            accessibilityState={{ disabled: !frame }}
            testID="crop-done"
            style={styles.barButton}
          >
            <T size={14} weight="bold" color={frame ? brand.green : whiteAlpha(0.4)}>
              Done
            </T>
          </Pressable>
        </View>
        <View style={styles.area} onLayout={onLayout} testID="crop-area">
          {failed ? (
            <T size={14} color={whiteAlpha(0.7)}>
              This picture cannot be opened
            </T>
          ) : !box ? (
            <ActivityIndicator color={brand.green} />
          ) : (
            <View style={{ width: box.width, height: box.height }} testID="crop-picture">
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                resizeMode="stretch"
                role="img"
                accessibilityLabel="Picked picture"
              />
              {frame ? (
                <>
                  <View pointerEvents="none" style={[styles.shade, { left: 0, top: 0, right: 0, height: frame.y }]} />
                  <View
                    pointerEvents="none"
                    style={[styles.shade, { left: 0, right: 0, top: frame.y + frame.height, bottom: 0 }]}
                  />
                  <View
                    pointerEvents="none"
                    style={[styles.shade, { left: 0, top: frame.y, width: frame.x, height: frame.height }]}
                  />
                  <View
                    pointerEvents="none"
                    style={[
                      styles.shade,
                      { left: frame.x + frame.width, right: 0, top: frame.y, height: frame.height },
                    ]}
                  />
                  <View
                    style={[styles.frame, { left: frame.x, top: frame.y, width: frame.width, height: frame.height }]}
                    testID="crop-frame"
                    {...mover.panHandlers}
                  >
                    <View style={styles.corner} testID="crop-corner" {...sizer.panHandlers} />
                  </View>
                </>
              ) : null}
            </View>
          )}
        </View>
        <View style={styles.tools}>
          {CROP_PRESETS.map((p) => (
            <Pressable
              key={p.key}
              onPress={() => setPreset(p.key)}
              accessibilityRole="button"
              accessibilityLabel={p.label}
              accessibilityState={{ selected: p.key === preset }}
              testID={`crop-preset-${p.key}`}
              style={[styles.tool, p.key === preset && styles.toolSelected]}
            >
              <T size={12}>{p.label}</T>
            </Pressable>
          ))}
          <Pressable
            onPress={() => zoom(1 / ZOOM_STEP)}
            accessibilityRole="button"
            accessibilityLabel="Smaller frame"
            testID="crop-smaller"
            style={styles.tool}
          >
            <Icon name="zoom-out" size={20} color={brand.white} />
          </Pressable>
          <Pressable
            onPress={() => zoom(ZOOM_STEP)}
            accessibilityRole="button"
            accessibilityLabel="Larger frame"
            testID="crop-larger"
            style={styles.tool}
          >
            <Icon name="zoom-in" size={20} color={brand.white} />
          </Pressable>
        </View>
      </View>
    </TextScale>
  );
}

/**
 * The corner handle is offset by 12, half its size of 24, so that it straddles the frame's corner.
 */
const styles = StyleSheet.create({
  // A drag of the frame must not select text on the web.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: brand.black, userSelect: 'none' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  barButton: { padding: 10 },
  area: { flex: 1, margin: 16, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', backgroundColor: blackAlpha(0.6) },
  frame: { position: 'absolute', borderWidth: 2, borderColor: brand.white },
  corner: {
    position: 'absolute',
    right: -12,
    bottom: -12,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: brand.white,
  },
  tools: { flexDirection: 'row', justifyContent: 'center', padding: 16 },
  tool: {
    marginHorizontal: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: brand.grey999,
  },
  toolSelected: { backgroundColor: whiteAlpha(0.2) },
});
