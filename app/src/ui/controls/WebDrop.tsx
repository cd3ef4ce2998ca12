import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScanImage } from '#/core/records';
import { watchFileDrop } from '#/platform/drop';
import type { Palette } from '#/ui/theme';

export type WebDropProps = {
  pal: Palette;
  /** Receives the dropped images and PDFs, e.g. to queue them for scanning. */
  onFiles: (images: ScanImage[]) => void;
  children?: ReactNode;
};

const TINT = 'rgba(124,58,237,0.18)';

/** Overlay shown while files are dragged over the browser window; on the phone it never shows. */
export function WebDrop({ pal, onFiles, children }: WebDropProps) {
  const [isDragging, setDragging] = useState(false);
  // The latest callback, so a new one from a re-render does not re-attach the window listeners.
  const onFilesRef = useRef(onFiles);
  useEffect(() => {
    onFilesRef.current = onFiles;
  }, [onFiles]);

  useEffect(
    () =>
      watchFileDrop({
        onDragging: setDragging,
        onFiles: (images) => onFilesRef.current(images),
      }),
    [],
  );

  return (
    <>
      {children}
      {isDragging ? (
        <View style={[StyleSheet.absoluteFill, styles.layer]} testID="drop-overlay">
          <View style={[styles.card, { backgroundColor: pal.cardSolid, borderColor: pal.th.ac2 }]}>
            <Text style={styles.emoji}>📥</Text>
            <Text style={[styles.title, { color: pal.th.acTx }]}>Drop receipts to scan</Text>
            <Text style={[styles.hint, { color: pal.tx3 }]}>Images or PDFs · multiple at once</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: TINT,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: 50,
  },
  card: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 24,
    paddingVertical: 28,
    paddingHorizontal: 36,
    alignItems: 'center',
  },
  emoji: { fontSize: 44, marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  hint: { fontSize: 13, marginTop: 4 },
});
