// Cutting a photo to a frame by hand: a full-screen layer over the picture with a movable,
// resizable frame. The crop itself runs on the image manipulator at the picture's real pixels.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  PanResponder,
  type PanResponderInstance,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useSafeAreaInsets } from '#/platform/safe-area';
import type { Palette } from '#/ui/theme';

import type { DocumentCleanup } from '#/capture/cleanup';
import {
  type Corner,
  cropLayout,
  dragCorner,
  type Frame,
  frameToPixels,
  HANDLE_SIZE,
  moveFrame,
  rescaleFrame,
  type Size,
} from '#/capture/crop-frame';
import { swallowed } from '#/core/log';

const TITLE = 'Crop';
const CANCEL = 'Cancel';
const DONE = 'Done';
const HINT = 'Drag the box or its corners to frame the receipt.';
// Fixed by the design whatever the theme: a dark layer, a faint white fill inside the frame.
const BACKDROP = 'rgba(0,0,0,0.92)';
const FRAME_FILL = 'rgba(255,255,255,0.12)';
const LIGHT = '#ffffff';

/**
 * Only the three methods the sheet calls, so a caller or a test can supply them without a whole
 * cleanup.
 */
export type CropTools = Pick<DocumentCleanup, 'getImageSize' | 'toDataUri' | 'cropImage'>;

export type ManualCropProps = {
  visible: boolean;
  /** The picture to crop (data URI, file address or link); null shows nothing to crop. */
  uri: string | null;
  /**
   * Called for the Cancel button and the back action, and also when the size cannot be read or the
   * crop fails. The parent closes the sheet by turning `visible` off.
   */
  onCancel: () => void;
  /** Called with the cropped JPEG (a data URI, or a file address when no base64 came back). */
  onDone: (image: string) => void;
  pal: Palette;
  tools: CropTools;
};

/**
 * `picture` is in the image's own pixels and `display` in screen points. They travel together so
 * that a frame is converted with two sizes that belong to each other.
 */
type Layout = { picture: Size; display: Size };

const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * Measures the picture when the sheet opens, places a starting frame, lets drags change it in
 * screen points and converts it to pixels only when Done is pressed. The sheet never closes
 * itself: it reports through `onDone` or `onCancel` and waits for the parent to change `visible`.
 */
export function ManualCrop({ visible, uri, onCancel, onDone, pal, tools }: ManualCropProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Null until the size has been read; meanwhile the spinner shows and Done is disabled.
  const [picture, setPicture] = useState<Size | null>(null);
  // The frame in points of the display size it was drawn for; a resize carries it over.
  const [drawn, setDrawn] = useState<{ frame: Frame; on: Size }>({
    frame: { x: 0, y: 0, width: 0, height: 0 },
    on: { width: 0, height: 0 },
  });
  const [busy, setBusy] = useState(false);

  // The picture follows the window (a browser window resized, a phone turned).
  const { width: windowWidth, height: windowHeight } = window;
  const layout = useMemo<Layout | null>(
    () =>
      picture
        ? {
            picture,
            display: cropLayout({ width: windowWidth, height: windowHeight }, picture).display,
          }
        : null,
    [picture, windowWidth, windowHeight],
  );
  // Worked out from the stored frame at each layout, not written back, so repeated resizes do not
  // pile up rounding. A frame at 119 on a width of 595 lands at about 71.6 on a width of 358.
  const frame = useMemo(
    () => (layout ? rescaleFrame(drawn.frame, drawn.on, layout.display) : drawn.frame),
    [drawn, layout],
  );
  // Stores the frame along with the display size it belongs to. The size is read through `live`,
  // because the gesture handlers keep the copy of this function from the first render. `live` is
  // declared further down but is read only once a drag runs.
  const setFrame = (next: Frame) => {
    const display = live.current.layout?.display;
    if (display) setDrawn({ frame: next, on: display });
  };

  // Gesture handlers are made once; they read the latest frame and layout through refs.
  const live = useRef({ frame, layout, start: frame });
  // Refreshed at each render. `start` is left alone, because it belongs to the drag in progress.
  live.current.frame = frame;
  live.current.layout = layout;
  // Read through refs so a parent that passes new callbacks or tools each render does not reset
  // the frame under the user's finger.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  const toolsRef = useRef(tools);
  toolsRef.current = tools;
  // Gives the measuring effect the present window size without depending on it. As a dependency, a
  // resize would measure again and throw away the user's frame.
  const windowRef = useRef(window);
  windowRef.current = window;

  useEffect(() => {
    // Forgets the previous picture first, so a new one is never drawn or cropped with the old
    // one's size.
    setPicture(null);
    if (!visible || !uri) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a size that arrives after
    // the sheet closed or the picture changed is dropped.
    let current = true;
    toolsRef.current
      .getImageSize(uri)
      .then((size) => {
        if (!current) return;
        // Written as a positive test so that NaN fails as well as zero. Throwing sends an unusable
        // size down the same path as a failed read.
        if (!(size.width > 0 && size.height > 0)) throw new Error('no size');
        // Lays the picture out for the window as it is now, and keeps the starting frame with the
        // display size it was made for.
        const start = cropLayout(windowRef.current, size);
        setPicture(size);
        setDrawn({ frame: start.frame, on: start.display });
      })
      .catch((e: unknown) => {
        swallowed('ui/image-tools/ManualCrop', e);
        // A failure is logged in either case, but only the current run may cancel; a stale one
        // would close a sheet that now shows another picture.
        if (current) cancel.current();
      });
    return () => {
      current = false;
    };
  }, [visible, uri]);

  // Built once, because a responder replaced in the middle of a drag would lose its gesture. The
  // frame and layout are therefore reached through `live`, and the move and corner handlers differ
  // only in the `drag` function they are given.
  const responders = useMemo(() => {
    const make = (
      drag: (start: Frame, dx: number, dy: number, display: Size) => Frame,
    ): PanResponderInstance =>
      PanResponder.create({
        // Claims the touch on the press and on a move, and below refuses to hand it over, so no
        // other view can take a drag away halfway.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        // Every drag is measured from where the frame was when the finger went down.
        onPanResponderGrant: () => {
          live.current.start = live.current.frame;
        },
        // `dx` and `dy` are totals since the press, so they are applied to `start`. Added to the
        // current frame they would count twice: moves reported as 10 and then 20 would end at 30
        // instead of 20.
        onPanResponderMove: (_e, g) => {
          const display = live.current.layout?.display;
          if (display) setFrame(drag(live.current.start, g.dx, g.dy, display));
        },
      });
    // Ties a corner's name into the drag, which gives `dragCorner` the same shape as `moveFrame`.
    const corner = (c: Corner) => make((s, dx, dy, d) => dragCorner(s, c, dx, dy, d));
    const corners: Record<Corner, PanResponderInstance> = {
      topLeft: corner('topLeft'),
      topRight: corner('topRight'),
      bottomLeft: corner('bottomLeft'),
      bottomRight: corner('bottomRight'),
    };
    return { move: make(moveFrame), corners };
  }, []);

  // Cuts the framed part and hands it to the parent. On failure it logs the error and cancels, so
  // the parent receives no image and can keep its own.
  const done = async () => {
    // Without a layout the frame cannot be converted, and while one crop runs a second must not
    // start.
    if (!layout || !uri || busy) return;
    setBusy(true);
    try {
      // The picture may be a file address or a link, so it is turned into a data URI before the
      // cropper gets it.
      const data = await tools.toDataUri(uri);
      // The frame goes from points to the picture's own pixels here: a width of 476 on a display
      // of 595 becomes 800 of a 1000-pixel picture.
      onDone(await tools.cropImage(data, frameToPixels(frame, layout.display, layout.picture)));
    } catch (e) {
      swallowed('ui/image-tools/ManualCrop', e);
      onCancel();
    } finally {
      // Reset on success and on failure alike, since the component can stay mounted and be opened
      // again.
      setBusy(false);
    }
  };

  const accent = pal.th.ac2;
  const canFinish = !!layout && !busy;
  // Centres a handle's touch area on its corner by stepping back half its size, so half of it
  // reaches outside the frame on each axis.
  const handleAt = (c: Corner) => ({
    left:
      (c === 'topLeft' || c === 'bottomLeft' ? frame.x : frame.x + frame.width) - HANDLE_SIZE / 2,
    top: (c === 'topLeft' || c === 'topRight' ? frame.y : frame.y + frame.height) - HANDLE_SIZE / 2,
  });

  // The handles are drawn after the frame, so they lie on top and take the touches at the corners,
  // where both overlap. The image is stretched to its box, whose size already comes from the
  // picture's proportions.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View
        style={[styles.layer, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}
      >
        <View style={styles.top}>
          <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={10}>
            <Text style={styles.action}>{CANCEL}</Text>
          </Pressable>
          <Text style={styles.title}>{TITLE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canFinish }}
            disabled={!canFinish}
            onPress={() => void done()}
            hitSlop={10}
            testID="crop-done"
          >
            {busy ? (
              <ActivityIndicator color={accent} />
            ) : (
              <Text
                style={[
                  styles.action,
                  styles.done,
                  { color: accent, opacity: canFinish ? 1 : 0.4 },
                ]}
              >
                {DONE}
              </Text>
            )}
          </Pressable>
        </View>
        <View style={styles.stage}>
          {layout && uri ? (
            <View
              style={{ width: layout.display.width, height: layout.display.height }}
              testID="crop-picture"
            >
              <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
              <View
                testID="crop-frame"
                {...responders.move.panHandlers}
                style={[
                  styles.frame,
                  {
                    left: frame.x,
                    top: frame.y,
                    width: frame.width,
                    height: frame.height,
                    borderColor: accent,
                  },
                ]}
              />
              {CORNERS.map((c) => (
                <View
                  key={c}
                  testID={`crop-${c}`}
                  {...responders.corners[c].panHandlers}
                  style={[styles.handleArea, handleAt(c)]}
                >
                  <View style={[styles.handle, { backgroundColor: accent }]} />
                </View>
              ))}
            </View>
          ) : (
            <ActivityIndicator color={accent} size="large" testID="crop-loading" />
          )}
        </View>
        <Text style={styles.hint}>{HINT}</Text>
      </View>
    </Modal>
  );
}

/**
 * The frame and handles are positioned absolutely inside the picture's box, so their coordinates
 * count from its top-left corner. The visible dot is 16 points wide and sits in the middle of a
 * touch area of `HANDLE_SIZE`.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: BACKDROP },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    height: 48,
  },
  title: { color: LIGHT, fontSize: 17, fontWeight: '700' },
  action: { color: LIGHT, fontSize: 16 },
  done: { fontWeight: '700' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', borderWidth: 2, backgroundColor: FRAME_FILL },
  handleArea: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: LIGHT },
  hint: {
    color: LIGHT,
    opacity: 0.7,
    textAlign: 'center',
    fontSize: 13,
    paddingHorizontal: 24,
    marginTop: 12,
  },
});
