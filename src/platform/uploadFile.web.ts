import type { UploadFileSupport } from './uploadFile';

export type { UploadFile, UploadFileSupport } from './uploadFile';

/** In a browser a picked file is a blob: or data: URL; the form takes standard Blobs. */
export const uploadFileSupport: UploadFileSupport = {
  async readBytes(file) {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`file read failed with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  appendFilePart(form, field, bytes, fileName, contentType) {
    form.append(field, new Blob([bytes as BlobPart], { type: contentType }), fileName);
  },
};
