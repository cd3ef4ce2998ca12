/*
 * Shows one of several views of a receipt's attachment, chosen by early returns whose order is the
 * priority: preparing, loading, the image itself, nothing for a reader without the edit right, the
 * removed picture, and last the attach buttons. State comes in through `img` and changes go out
 * through the callbacks, so the component holds none of its own. Picks from buttons and from the
 * viewer both run through `take`.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';
import { SoftBtn } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';
import type { ImageState } from './use-receipt-editor';
import type { EditorPicks, OpenViewer } from './editor-media';
import { swallow } from '#/core/log';

export type ImageAreaProps = {
  pal: Palette;
  t: Translate;
  img: ImageState;
  picks: EditorPicks;
  openViewer: OpenViewer;
  /** Without the edit right the picture is only shown. */
  canEdit: boolean;
  /** A picked file is being prepared; it replaces what is shown once ready. */
  preparing?: boolean;
  /**
   * Called here with a non-empty URI; taking the picture away goes through `onRemove` instead, so
   * that it can be restored.
   */
  onChange: (uri: string | null) => void;
  onRemove: () => void;
  onRestore: () => void;
};

/**
 * Shared by the preparing, loading and picture boxes, so the form below does not jump when one
 * replaces another.
 */
export const IMAGE_HEIGHT = 220;

/** The receipt's photo or PDF with attach, replace, retake, remove and restore. */
export function ImageArea({
  pal,
  t,
  img,
  picks,
  openViewer,
  canEdit,
  preparing = false,
  onChange,
  onRemove,
  onRestore,
}: ImageAreaProps) {
  // What a picker brings back becomes the image; nothing (cancelled) changes nothing.
  const take = (pick: () => Promise<string | null>) => async () => {
    // A rejected pick is given null as its fallback and then ends like a cancelled one. The
    // buttons discard the promise with `void`, so nobody else would handle the rejection.
    const uri = await pick().catch(swallow('ui/editor/ImageArea', null));
    if (uri) onChange(uri);
    // The viewer receives this function as a callback, so it gets the new URI, or null when
    // nothing was picked.
    return uri;
  };
  const { image, removed, loading } = img;

  // Comes before the image check so that the old picture, with its replace and remove controls, is
  // out of reach while its successor is being prepared.
  if (preparing) {
    return (
      <View
        style={[styles.wrap, styles.box, styles.centre, { backgroundColor: pal.inputBg }]}
        testID="editor-image-preparing"
      >
        <ActivityIndicator color={pal.th.ac2} />
        <Text style={[styles.note, { color: pal.tx2 }]}>{t('preparingPhoto')}</Text>
      </View>
    );
  }

  // An image already at hand is shown even if `loading` is still set; the spinner is for having
  // nothing to show yet.
  if (!image && loading) {
    return (
      <View
        style={[styles.wrap, styles.box, styles.centre, { backgroundColor: pal.inputBg }]}
        testID="editor-image-loading"
      >
        <ActivityIndicator color={pal.th.ac2} />
        <Text style={[styles.note, { color: pal.tx2 }]}>Loading attachment…</Text>
      </View>
    );
  }

  if (image) {
    // A PDF gets an icon instead of a picture and has no Retake or Replace chips; with the edit
    // right it is replaced from within the viewer.
    const pdf = isPdf(image);
    const replace = take(picks.replaceFromLibrary);
    const retake = take(picks.retakePhoto);
    // An empty object opens the viewer without any callbacks, which is how a reader without the
    // edit right sees the image.
    const open = () =>
      openViewer(
        image,
        canEdit ? (pdf ? { onReplace: replace } : { onReplace: replace, onRetake: retake }) : {},
      );
    // The remove button and the chips are siblings of the large pressable, not children, and are
    // drawn after it, so they lie on top and a tap on them does not open the viewer. The hit slop
    // widens the 30-point remove button to 46.
    return (
      <View style={styles.wrap}>
        <Pressable
          accessibilityRole="button"
          onPress={open}
          style={[styles.box, { backgroundColor: pal.inputBg }, pdf && styles.centre]}
          testID="editor-image"
        >
          {pdf ? (
            <>
              <Text style={styles.pdfIcon}>📄</Text>
              <Text style={[styles.note, { color: pal.tx2 }]}>PDF attached — tap to preview</Text>
            </>
          ) : (
            <Image source={{ uri: image }} style={styles.picture} resizeMode="contain" />
          )}
        </Pressable>
        {canEdit ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove image"
              onPress={onRemove}
              hitSlop={8}
              style={styles.remove}
            >
              <Text style={styles.removeText}>✕</Text>
            </Pressable>
            {pdf ? null : (
              <View style={styles.onPicture}>
                <OverlayBtn label="📷 Retake" onPress={() => void retake()} />
                <OverlayBtn label="🔁 Replace" onPress={() => void take(picks.pickOnePhoto)()} />
              </View>
            )}
          </>
        ) : null}
      </View>
    );
  }

  // From here on there is no image, and what follows are editing controls, so a reader gets no
  // empty box.
  if (!canEdit) return null;

  // Reached when no image is set, so picking a new one hides this row even if `removed` still
  // holds the old one.
  if (removed) {
    return (
      <View style={[styles.removedRow, { backgroundColor: pal.inputBg }]}>
        {isPdf(removed) ? (
          <Text style={styles.removedPdf}>📄</Text>
        ) : (
          <Image source={{ uri: removed }} style={styles.removedThumb} resizeMode="cover" />
        )}
        <Text style={[styles.removedText, { color: pal.tx2 }]}>Photo removed</Text>
        <SoftBtn pal={pal} small label="↩ 復原" onPress={onRestore} />
      </View>
    );
  }

  // Nothing attached and nothing to restore: one button picks a photo, the other uses the same
  // picker that the viewer's replace action does.
  return (
    <View style={styles.attachRow}>
      <SoftBtn
        pal={pal}
        small
        label={`🖼️ ${t('attachPhoto')}`}
        onPress={() => void take(picks.pickOnePhoto)()}
        style={styles.attachBtn}
      />
      <SoftBtn
        pal={pal}
        small
        label="📎 File / PDF"
        onPress={() => void take(picks.replaceFromLibrary)()}
        style={styles.attachBtn}
      />
    </View>
  );
}

// Light text on a dark chip reads on any photo.
const CHIP = { fill: 'rgba(0,0,0,0.55)', text: '#ffffff' };

/**
 * Has no palette because its colours are fixed in `CHIP`, whatever the theme.
 */
function OverlayBtn({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.chip}>
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  box: { height: IMAGE_HEIGHT, borderRadius: 18, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  note: { fontSize: 13, marginTop: 8 },
  pdfIcon: { fontSize: 44 },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: CHIP.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: CHIP.text, fontSize: 14, fontWeight: '700' },
  onPicture: { position: 'absolute', left: 8, bottom: 22, flexDirection: 'row', gap: 8 },
  chip: { backgroundColor: CHIP.fill, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { color: CHIP.text, fontSize: 13, fontWeight: '700' },
  removedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    padding: 10,
    marginBottom: 14,
  },
  removedThumb: { width: 44, height: 44, borderRadius: 10 },
  removedPdf: { fontSize: 30, width: 44, textAlign: 'center' },
  removedText: { flex: 1, fontSize: 14, fontWeight: '600' },
  attachRow: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  attachBtn: { flex: 1 },
});
