import { File } from 'expo-file-system';

/** A picked file to upload, as the image picker hands it over. */
export interface UploadFile {
  uri: string;
}

export interface UploadFileSupport {
  /** The whole file; rejects when it cannot be read. */
  readBytes(file: UploadFile): Promise<Uint8Array>;
  /** Adds a file part to a multipart form in the form this platform's fetch accepts. */
  appendFilePart(
    form: FormData,
    field: string,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
  ): void;
}

/**
 * On the phone, fetch (expo/fetch) takes file parts as objects with a name, a type and a
 * `bytes()` reader; React Native's Blob cannot be built from bytes.
 */
export const uploadFileSupport: UploadFileSupport = {
  async readBytes(file) {
    return new File(file.uri).bytes();
  },
  appendFilePart(form, field, bytes, fileName, contentType) {
    const part = { name: fileName, type: contentType, bytes: async () => bytes };
    form.append(field, part as unknown as Blob);
  },
};
