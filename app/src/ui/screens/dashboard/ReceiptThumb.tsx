/*
 * Draws a square tile for a receipt and picks its content from the uri: a document symbol for a
 * PDF, the picture for another uri, or the category icon on its colour when there is none. The
 * tile becomes a button if a press handler is given.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';

export type ReceiptThumbProps = {
  uri?: string | null;
  color: string;
  icon: string;
  size?: number;
  onPress?: () => void;
  /** The image is stored but not loaded here. */
  badge?: boolean;
};

// The pale red of a PDF tile.
const PDF_FILL = '#fee2e2';

/** The small square picture of a receipt in a list. */
export function ReceiptThumb({ uri, color, icon, size = 36, onPress, badge }: ReceiptThumbProps) {
  // Corner and symbol scale with the tile: the default size of 36 gives a radius of 10.8 and an 18
  // point symbol.
  const radius = 0.3 * size;
  const box = { width: size, height: size, borderRadius: radius };
  let body;
  // The PDF test must come first, since a PDF uri would otherwise reach Image, which draws
  // pictures.
  if (uri && isPdf(uri)) {
    body = (
      <View style={[styles.tile, box, { backgroundColor: PDF_FILL }]}>
        <Text style={{ fontSize: size * 0.5 }}>📄</Text>
      </View>
    );
  } else if (uri) {
    body = <Image source={{ uri }} style={box} accessibilityIgnoresInvertColors />;
  } else {
    body = (
      <View style={[styles.tile, box, { backgroundColor: color }]}>
        <Text style={{ fontSize: size * 0.5 }}>{icon}</Text>
        {badge ? (
          <View style={styles.badge} testID="thumb-badge">
            <Text style={styles.badgeText}>📎</Text>
          </View>
        ) : null}
      </View>
    );
  }
  // Without a handler the bare tile is returned, so it can sit inside another button.
  if (!onPress) return body;
  return (
    <Pressable accessibilityRole="imagebutton" onPress={onPress}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9 },
});
