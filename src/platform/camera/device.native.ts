/*
 * Runs the camera and the gallery through expo-image-picker: options are translated on the way in,
 * and the picker's answer is cut down to a PickResult on the way out. Neither launch asks for
 * permission here, so callers request it beforehand.
 */
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { CameraApi, PickOptions, PickResult } from './types';

function pickerOptions(opts: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: opts.quality,
    exif: opts.exif,
    allowsEditing: opts.allowsEditing,
    allowsMultipleSelection: false,
  };
}

function toResult(r: ImagePicker.ImagePickerResult): PickResult {
  if (r.canceled) return { canceled: true, assets: [] };
  // Each asset keeps its URI and width alone; a missing list becomes an empty one.
  return { canceled: false, assets: (r.assets ?? []).map((a) => ({ uri: a.uri, width: a.width })) };
}

export const deviceCamera: CameraApi = {
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestGalleryPermission() {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async capture(opts) {
    return toResult(await ImagePicker.launchCameraAsync(pickerOptions(opts)));
  },
  async pickImage(opts) {
    return toResult(await ImagePicker.launchImageLibraryAsync(pickerOptions(opts)));
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};
