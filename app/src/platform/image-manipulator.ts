// One implementation for both platforms: expo-image-manipulator draws on a canvas on the web.
import { ImageManipulator as Expo, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulator } from './image-manipulator.types';

export const manipulate = (async (uri, actions, { compress, base64 }) => {
  const context = Expo.manipulate(uri);
  try {
    for (const action of actions) {
      if ('resize' in action) context.resize(action.resize);
      else context.crop(action.crop);
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64 });
      return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
    } finally {
      image.release();
    }
  } finally {
    // Native image buffers are held until released; a 12 MP photo is ~48 MB.
    context.release();
  }
}) satisfies ImageManipulator['manipulate'];

export const imageManipulator: ImageManipulator = { manipulate };
