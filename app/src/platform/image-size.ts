// React Native's Image.getSize exists on the phone and in react-native-web.
import { Image } from 'react-native';

import type { GetImageSize } from './image-size.types';

export const getImageSize: GetImageSize = (uri) =>
  new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (err: unknown) => reject(err instanceof Error ? err : new Error('could not read image size')),
    );
  });
