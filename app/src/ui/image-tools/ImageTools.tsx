// The tool rows under the editor's photo, and the manual crop sheet they open.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DocumentCleanup } from '#/capture/cleanup';
import { PRESSED_SCALE } from '#/ui/controls';
import type { EditorForm } from '#/ui/editor/editor-form';
import type { Palette } from '#/ui/theme';
import { ManualCrop } from './ManualCrop';
import { useImageTools } from './use-image-tools';

/**
 * What the tool rows need from the editor. The photo is owned by the parent: a tool hands back a
 * new one through `onImage` and never changes `image` itself.
 */
export type ImageToolsProps = {
  pal: Palette;
  /** The held photo (not a PDF). */
  image: string;
  /**
   * When undefined, the crop and enhance buttons and the manual crop sheet are left out and only
   * the re-scan remains.
   */
  cleanup: DocumentCleanup | undefined;
  /** A draft reads "Rescan", anything else "Re-scan AI". */
  isDraft: boolean;
  onImage: (uri: string) => void;
  /**
   * Takes a partial form, so fields that are not passed can keep their values in the editor.
   */
  onFields: (fields: Partial<EditorForm>) => void;
};

/**
 * Lays out what `useImageTools` decides and holds no state of its own. `busy` names the one
 * running tool ('crop', 'auto' or 'bw') or is null, so at most one button of the cleanup rows
 * spins. The manual crop sheet gets the photo only while it is open, and with a null `uri` it
 * measures nothing.
 */
export function ImageTools({ pal, image, cleanup, isDraft, onImage, onFields }: ImageToolsProps) {
  const tools = useImageTools({ image, cleanup, onImage, onFields });
  const { busy } = tools;
  // Any running tool locks all the cleanup buttons, not just its own, because each of them would
  // start from the same photo. The re-scan button goes by `isRescanning` instead.
  const locked = busy !== null;
  return (
    <View style={styles.wrap} testID="image-tools">
      {cleanup ? (
        <View style={styles.row}>
          {cleanup.deskewSupported() ? (
            <ToolBtn
              pal={pal}
              wide
              label="✂️ Crop & straighten"
              busy={busy === 'crop'}
              disabled={locked}
              onPress={tools.crop}
            />
          ) : null}
          <ToolBtn
            pal={pal}
            label="🪄 Auto 校正"
            busy={busy === 'auto'}
            disabled={locked}
            onPress={() => tools.enhance('auto')}
          />
          <ToolBtn
            pal={pal}
            label="📄 B&W"
            busy={busy === 'bw'}
            disabled={locked}
            onPress={() => tools.enhance('bw')}
          />
        </View>
      ) : null}
      {busy === 'crop' ? (
        <Text style={[styles.note, { color: pal.tx2 }]}>Detecting paper edges…</Text>
      ) : null}
      <View style={styles.row}>
        {cleanup ? (
          <ToolBtn
            pal={pal}
            label="✂️ Manual crop"
            busy={false}
            disabled={locked}
            onPress={tools.openCrop}
          />
        ) : null}
        <ToolBtn
          pal={pal}
          label={tools.isRescanning ? 'Scanning…' : isDraft ? 'Rescan' : 'Re-scan AI'}
          icon="🔄"
          busy={tools.isRescanning}
          disabled={tools.isRescanning}
          onPress={tools.rescan}
        />
      </View>
      {cleanup ? (
        <ManualCrop
          visible={tools.isCropOpen}
          uri={tools.isCropOpen ? image : null}
          onCancel={tools.closeCrop}
          onDone={tools.cropDone}
          pal={pal}
          tools={cleanup}
        />
      ) : null}
    </View>
  );
}

/**
 * Looks and behaviour are set apart: `busy` only brings the spinner, and `disabled` is what stops
 * a press. A button can therefore be locked by another tool without spinning itself.
 */
type ToolBtnProps = {
  pal: Palette;
  label: string;
  /** Shown before the label; the spinner takes its place while busy. */
  icon?: string;
  busy: boolean;
  /**
   * Also fades the button, so a locked tool looks different from a ready one.
   */
  disabled: boolean;
  onPress: () => void;
  /** Takes more of the row: the longest label. */
  wide?: boolean;
};

/** While busy a spinner stands in for the icon, or for the whole label when there is none. */
function ToolBtn({ pal, label, icon, busy, disabled, onPress, wide }: ToolBtnProps) {
  // Built once and placed in one of two spots below: instead of the label for a button without an
  // icon, or in the icon's place with the label still readable, as with "Scanning…".
  const spinner = <ActivityIndicator size="small" color={pal.th.ac2} testID="tool-spinner" />;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.btn,
        wide && styles.wide,
        { backgroundColor: pal.card, borderColor: pal.brd },
        pressed && { transform: [{ scale: PRESSED_SCALE }] },
        disabled && styles.disabled,
      ]}
    >
      {busy && !icon ? (
        spinner
      ) : (
        <>
          {icon ? (
            busy ? (
              spinner
            ) : (
              <Text style={[styles.label, { color: pal.tx }]}>{icon}</Text>
            )
          ) : null}
          <Text style={[styles.label, styles.centred, { color: pal.tx }]} numberOfLines={2}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The buttons share a row by their flex values. With all three in the first row, the wide one gets
 * 1.35 of 3.35 parts, about 40 % of the width left after the gaps, and the others about 30 % each.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8, marginTop: -4, marginBottom: 14 },
  row: { flexDirection: 'row', gap: 8 },
  note: { fontSize: 12, textAlign: 'center' },
  btn: {
    flex: 1,
    minHeight: 36,
    flexDirection: 'row',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 7,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { flex: 1.35 },
  disabled: { opacity: 0.6 },
  label: { fontWeight: '700', fontSize: 12.5 },
  centred: { flexShrink: 1, textAlign: 'center' },
});
