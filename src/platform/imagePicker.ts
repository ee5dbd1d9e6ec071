import * as ExpoImagePicker from 'expo-image-picker';

/** A picture chosen from the gallery, not yet uploaded. */
export interface PickedImage {
  /** A file the upload can read: file:// or content:// on the phone, blob: in a browser. */
  uri: string;
  fileName?: string;
  width?: number;
  height?: number;
}

export interface ImagePickerPlatform {
  /**
   * Opens the device gallery for one picture. Resolves null when the person cancels; rejects
   * when the picker itself fails.
   */
  pickFromGallery(): Promise<PickedImage | null>;
}

/**
 * The system photo picker on Android (no storage permission needed) and a file input in the
 * browser, through the same module. The picture is taken as it is: no cropping, scaling or
 * recompression is asked for.
 */
export const imagePicker: ImagePickerPlatform = {
  async pickFromGallery() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? undefined,
      width: asset.width,
      height: asset.height,
    };
  },
};
