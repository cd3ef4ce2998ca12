import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';
import { IconGlyph } from '#/ui/controls/IconGlyph';

export type ThumbProps = {
  /** The attachment to show: a data URI or a link; none shows the tile. */
  uri?: string | null;
  /** Tile fill and emoji without an attachment (a receipt's category colour and icon). */
  color: string;
  icon: string;
  size?: number;
  onPress?: () => void;
  /** Marks an image that is stored but not loaded; shown only on the tile. */
  badge?: boolean;
  testID?: string;
};

const PDF_TILE = '#fee2e2';
const BADGE_FILL = '#ffffff';

/** The small square picture of a receipt in lists. */
export function Thumb({ uri, color, icon, size = 36, onPress, badge, testID }: ThumbProps) {
  const box = { width: size, height: size, borderRadius: size * 0.3 };
  const badgeSize = Math.max(14, Math.round(size * 0.42));
  let body;
  if (uri && isPdf(uri)) {
    body = (
      <View style={[styles.tile, box, { backgroundColor: PDF_TILE }]}>
        <Text style={{ fontSize: size * 0.5 }}>📄</Text>
      </View>
    );
  } else if (uri) {
    body = (
      <Image source={{ uri }} style={box} resizeMode="cover" testID={testID && `${testID}-image`} />
    );
  } else {
    body = (
      <View style={[styles.tile, box, { backgroundColor: color }]}>
        <View style={[styles.clip, box]}>
          <IconGlyph icon={icon} size={size * 0.5} room={size} />
        </View>
        {badge ? (
          <View
            style={[
              styles.badge,
              { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2 },
            ]}
          >
            <Text style={{ fontSize: badgeSize * 0.6 }}>📎</Text>
          </View>
        ) : null}
      </View>
    );
  }
  if (!onPress) {
    return (
      <View testID={testID} style={box}>
        {body}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} hitSlop={4} style={box}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  // The badge hangs over the tile's corner; only the icon is held inside.
  clip: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    backgroundColor: BADGE_FILL,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 2px rgba(0,0,0,0.2)',
  },
});
