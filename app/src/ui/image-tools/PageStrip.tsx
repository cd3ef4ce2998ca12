// The pages of a multi-page receipt as a sideways row of small pictures, each opening the viewer.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '#/ui/theme';

export type PageStripProps = {
  pal: Palette;
  /** The receipt's page count. */
  pages: number;
  /** The main image first, then the pages that were found. */
  images: string[];
  onOpen: (uri: string) => void;
};

export function PageStrip({ pal, pages, images, onOpen }: PageStripProps) {
  return (
    <View style={styles.wrap} testID="page-strip">
      <Text style={[styles.line, { color: pal.tx2 }]}>
        {`📚 ${pages} pages · tap a page to view`}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {images.map((uri, i) => (
          <Pressable
            key={`${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Page ${i + 1}`}
            onPress={() => onOpen(uri)}
            style={[styles.page, { borderColor: pal.brd, backgroundColor: pal.inputBg }]}
          >
            <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
            <View style={styles.number}>
              <Text style={styles.numberText}>{i + 1}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

// Light figures on a dark chip read on any page.
const CHIP = { fill: 'rgba(0,0,0,0.55)', text: '#ffffff' };

const styles = StyleSheet.create({
  wrap: { marginTop: -4, marginBottom: 14 },
  line: { fontSize: 12, fontWeight: '600', marginBottom: 6 },
  row: { gap: 8 },
  page: { width: 64, height: 84, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  number: {
    position: 'absolute',
    left: 4,
    top: 4,
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: CHIP.fill,
    alignItems: 'center',
  },
  numberText: { color: CHIP.text, fontSize: 11, fontWeight: '800' },
});
