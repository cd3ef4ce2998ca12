/*
 * Shows one attachment over the whole window: an image with the magnifier, or a PDF as a tile with
 * a button that opens it. The parent owns the attachment: a uri opens the modal, while closing and
 * a new attachment are only reported through onClose and onChange, and the parent's next uri
 * decides what is on view. The one state held here is whether a Retake or Replace is running. The
 * backdrop lies behind everything, and the containers above it let touches through their empty
 * parts, so a tap beside the content closes the viewer.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { isPdf } from '#/capture/pdf';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { MagnifiedImage } from './MagnifiedImage';
import { useMediaDevices } from './media-devices';
import { swallow } from '#/core/log';

/** An action that brings back a new attachment, or null when the user gave none. */
export type MediaAction = () => Promise<string | null>;
/**
 * Either action may be left out; its button is then not drawn.
 */
export type MediaActions = { onReplace?: MediaAction; onRetake?: MediaAction };

export const VIEWER_TEXTS = {
  retake: '📷 Retake',
  replace: '🔁 Replace',
  download: '⬇ Download',
  pdf: 'PDF attached',
  openPdf: 'Open PDF preview',
};

/**
 * The modal itself is transparent, so this fill does the darkening; at 0.94 a trace of the screen
 * below still shows.
 */
const BACKDROP = 'rgba(0,0,0,0.94)';
const WHITE = '#ffffff';

type Props = {
  /** The attachment on view; none while closed. */
  uri: string | null;
  actions: MediaActions;
  onClose: () => void;
  /** A Retake or Replace brought back this attachment. */
  onChange: (uri: string) => void;
};

/** One image or PDF full screen, with a magnifier on images. Place it at the end of a screen. */
export function MediaViewer({ uri, actions, onClose, onChange }: Props) {
  const devices = useMediaDevices();
  const win = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);

  // Runs Retake or Replace, one at a time. A null result leaves the present attachment on view,
  // and so does a failure, which goes to the log helper and gets no message here.
  const run = (action: MediaAction) => {
    // Only these two actions are held back while one runs; Download and the close button still
    // work.
    if (busy) return;
    setBusy(true);
    // The catch comes after the then, so it also takes an error thrown by onChange, and the
    // finally frees the buttons after success and failure alike.
    action()
      .then((next) => {
        if (next) onChange(next);
      })
      .catch(swallow('ui/media/MediaViewer', undefined))
      .finally(() => setBusy(false));
  };

  // Also false when there is no attachment, which is why the body below tests for a missing uri
  // before it chooses between PDF and image.
  const pdf = !!uri && isPdf(uri);
  // Held as constants so that the checks below still count inside the press handlers: TypeScript
  // keeps a const narrowed within a closure, but not a mutable property such as actions.onRetake.
  const { onRetake, onReplace } = actions;
  return (
    <Modal visible={!!uri} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.layer, { backgroundColor: BACKDROP }]} testID="media-viewer">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="media-backdrop"
        />
        <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
          <TopBtn label="✕" onPress={onClose} />
          <View style={styles.actions} pointerEvents="box-none">
            {busy ? <ActivityIndicator color={WHITE} style={styles.spin} /> : null}
            {onRetake ? <TopBtn label={VIEWER_TEXTS.retake} onPress={() => run(onRetake)} /> : null}
            {onReplace ? (
              <TopBtn label={VIEWER_TEXTS.replace} onPress={() => run(onReplace)} />
            ) : null}
            {uri ? (
              <TopBtn
                label={VIEWER_TEXTS.download}
                onPress={() =>
                  void devices.downloadFile(uri).catch(swallow('ui/media/MediaViewer', undefined))
                }
              />
            ) : null}
          </View>
        </View>
        <View style={styles.body} pointerEvents="box-none">
          {!uri ? null : pdf ? (
            <View style={styles.pdf}>
              <Text style={styles.pdfIcon}>📄</Text>
              <Text style={styles.pdfText}>{VIEWER_TEXTS.pdf}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() =>
                  void devices.openFile(uri).catch(swallow('ui/media/MediaViewer', undefined))
                }
                style={styles.openBtn}
              >
                <Text style={styles.openText}>{VIEWER_TEXTS.openPdf}</Text>
              </Pressable>
            </View>
          ) : (
            <MagnifiedImage uri={uri} win={win} imageSize={devices.imageSize} />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A button of the top bar. Its touch area reaches 6 points beyond its edges, which suits the
 * 8-point gap between the actions only in part: neighbouring areas overlap by 4 points.
 */
function TopBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.topBtn}>
      <Text style={styles.topText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The top bar is out of the flow and lies over the body, so the body fills the window and centres
 * its content in all of it, not in the space below the bar. The actions may shrink and wrap, which
 * lets the buttons and the spinner take a second line in a narrow window.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    zIndex: 3,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  spin: { marginRight: 4 },
  topBtn: {
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  topText: { color: WHITE, fontSize: 14, fontWeight: '700' },
  body: { flex: 1, justifyContent: 'center' },
  pdf: { alignItems: 'center', alignSelf: 'center', padding: 24 },
  pdfIcon: { fontSize: 72 },
  pdfText: { color: WHITE, fontSize: 17, fontWeight: '700', marginTop: 12 },
  openBtn: {
    marginTop: 20,
    backgroundColor: WHITE,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  openText: { color: '#111111', fontSize: 15, fontWeight: '700' },
});
