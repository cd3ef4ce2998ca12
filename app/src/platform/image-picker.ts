// expo-image-picker has the same surface on the phone and the web (a file input there).
import * as Picker from 'expo-image-picker';

import type { ImagePicker, PickedPhoto } from './image-picker.types';

/**
 * Brings both launchers' results to one shape. A width of 0 becomes undefined, so callers see "not
 * reported" instead of a size they might divide by; null fields become undefined too, as
 * PickedPhoto's optional fields do not admit null.
 */
const toPhotos = (result: Picker.ImagePickerResult): PickedPhoto[] =>
  result.canceled
    ? []
    : result.assets.map((a) => ({
        uri: a.uri,
        width: a.width > 0 ? a.width : undefined,
        mimeType: a.mimeType ?? undefined,
        base64: a.base64 ?? undefined,
      }));

export const requestCameraPermission = (async () => {
  const res = await Picker.requestCameraPermissionsAsync();
  return res.granted;
}) satisfies ImagePicker['requestCameraPermission'];

/**
 * Does not ask for permission itself; requestCameraPermission is a separate call.
 */
export const launchCamera = (async ({ quality, base64 }) =>
  toPhotos(
    await Picker.launchCameraAsync({ mediaTypes: ['images'], quality, base64 }),
  )) satisfies ImagePicker['launchCamera'];

/**
 * Answers a list even for a single choice: with multiple false the limit is 1, so one picked photo
 * arrives as a one-element list.
 */
export const launchLibrary = (async ({ quality, base64, multiple }) =>
  toPhotos(
    await Picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      base64,
      allowsMultipleSelection: multiple,
      // 0 lifts the platform's limit on the number of selections.
      selectionLimit: multiple ? 0 : 1,
    }),
  )) satisfies ImagePicker['launchLibrary'];

export const imagePicker: ImagePicker = { requestCameraPermission, launchCamera, launchLibrary };
