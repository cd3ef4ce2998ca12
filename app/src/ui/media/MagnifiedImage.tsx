/*
 * Draws one picture fitted into the viewer's image area and, while a finger is down, an enlarged
 * copy of it inside a round lens. The picture's size is looked up for its URI and decides the fit;
 * each touch becomes a fraction of the fitted picture, from which the magnifier geometry works out
 * the lens's place and the copy's offset. The lens is computed in window points but drawn inside
 * the area, so the area's own origin is kept with it and subtracted when drawing. Lifting the
 * finger or losing the touch clears the lens.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';
import type { GetImageSize } from '#/platform/image-size.types';
import {
  CENTRE_RING,
  LENS_BORDER,
  LENS_SIZE,
  fitPicture,
  imageArea,
  lensFor,
  pictureFraction,
  type Lens,
  type Size,
} from './magnifier';
import { swallowed } from '#/core/log';

export const MAGNIFY_CAPTION = '🔍 Press & drag on the receipt to magnify · tap outside to close';

/**
 * Used both while the size is unknown and when it can't be read. In a 400 × 800 window the area is
 * 400 × 544, so this gives a 400 × 400 square at top 72, inside which "contain" keeps the
 * picture's proportions.
 */
const UNREADABLE: Size = { width: 1, height: 1 };

type Props = { uri: string; win: Size; imageSize: GetImageSize };

/** Lens placed relative to the image area; `origin` is the area's top-left in the window. */
type Shown = { lens: Lens; origin: { x: number; y: number } };

/** The picture fitted into the image area, with a magnifying lens while a finger is down. */
export function MagnifiedImage({ uri, win, imageSize }: Props) {
  // The size is stored with its URI, so a size left over from the previous picture is recognised
  // and not applied to the new one.
  const [picture, setPicture] = useState<{ uri: string; size: Size } | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag, so a slow lookup for an earlier URI can't replace
    // the size of the present picture.
    let isCurrent = true;
    imageSize(uri)
      .then((size) => isCurrent && setPicture({ uri, size }))
      .catch((e: unknown) => {
        swallowed('ui/media/MagnifiedImage', e);
        if (isCurrent) setPicture({ uri, size: UNREADABLE });
      });
    return () => {
      isCurrent = false;
    };
  }, [uri, imageSize]);

  const area = imageArea(win);
  // Until the size of this picture is known it is drawn as a square and fitted by the image itself.
  const size = picture?.uri === uri ? picture.size : UNREADABLE;
  const fit = fitPicture(area, size);

  const handlers = useMemo((): GestureResponderHandlers => {
    const follow = (e: GestureResponderEvent) => {
      // Children ignore touches, so the location is relative to the area itself.
      const { locationX, locationY, pageX, pageY } = e.nativeEvent;
      // A touch in the empty band around the picture is held to the nearest edge. With a
      // 400-point-high picture at top 72, a touch at y 40 gives -0.08, which becomes 0, the top
      // edge.
      const frac = pictureFraction({ x: locationX, y: locationY }, fit);
      setShown({
        lens: lensFor({ x: pageX, y: pageY }, frac, fit, win),
        origin: { x: pageX - locationX, y: pageY - locationY },
      });
    };
    const hide = () => setShown(null);
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderGrant: follow,
      onResponderMove: follow,
      onResponderRelease: hide,
      onResponderTerminate: hide,
      // Another responder that asks for the touch gets it; onResponderTerminate then hides the
      // lens, so none is left on screen.
      onResponderTerminationRequest: () => true,
    };
  }, [fit, win]);

  return (
    <View style={styles.wrap}>
      <View style={[styles.area, area]} testID="media-area" {...handlers}>
        <View pointerEvents="none" style={[styles.abs, fit]}>
          <Image source={{ uri }} resizeMode="contain" style={styles.fill} testID="media-image" />
        </View>
        {shown ? (
          <View
            pointerEvents="none"
            testID="media-lens"
            style={[
              styles.lens,
              { left: shown.lens.left - shown.origin.x, top: shown.lens.top - shown.origin.y },
            ]}
          >
            <Image source={{ uri }} resizeMode="contain" style={[styles.abs, shown.lens.picture]} />
            <View style={styles.ring} />
          </View>
        ) : null}
      </View>
      <Text style={styles.caption} pointerEvents="none">
        {MAGNIFY_CAPTION}
      </Text>
    </View>
  );
}

/**
 * The ring's offset counts from inside the lens's border: 168 / 2 - 3 - 10 / 2 = 76, which puts
 * its centre at 81. lensFor places the touched point of the picture at the same 81, so a change to
 * one must be matched in the other.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  area: { position: 'relative' },
  abs: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  lens: {
    position: 'absolute',
    width: LENS_SIZE,
    height: LENS_SIZE,
    borderRadius: LENS_SIZE / 2,
    borderWidth: LENS_BORDER,
    borderColor: '#ffffff',
    overflow: 'hidden',
    backgroundColor: '#000000',
    zIndex: 2,
    boxShadow: '0px 6px 18px rgba(0,0,0,0.5)',
  },
  ring: {
    position: 'absolute',
    width: CENTRE_RING,
    height: CENTRE_RING,
    borderRadius: CENTRE_RING / 2,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.9)',
    left: LENS_SIZE / 2 - LENS_BORDER - CENTRE_RING / 2,
    top: LENS_SIZE / 2 - LENS_BORDER - CENTRE_RING / 2,
  },
  caption: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    marginTop: 12,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
