import { APIURI } from '../api/APIURI';
import { AppConstants } from '../api/AppConstants';
import { prefetchNetworkImage, type NetworkImageSource } from '../platform/networkImage';
import { DateUtility } from '../records/DateUtility';
import { JsonRead, type JsonObject } from '../records/JsonRead';
import { log } from '../core/log';

export type { NetworkImageSource } from '../platform/networkImage';

export interface DocumentFileFields {
  id?: number;
  document_id?: number;
  file_name?: string;
  file_path?: string;
  is_deleted?: boolean;
  created_at?: Date;
  updated_at?: Date;
}

/** One stored file of a document; `file_path` is its place in the server's public storage. */
export class DocumentFile implements DocumentFileFields {
  readonly id?: number;
  readonly document_id?: number;
  readonly file_name?: string;
  readonly file_path?: string;
  readonly is_deleted: boolean;
  readonly created_at?: Date;
  readonly updated_at?: Date;
  /** The prepared image source; made once, so every screen shares one cache entry. */
  private _networkImage: NetworkImageSource | undefined = undefined;

  constructor(fields: DocumentFileFields = {}) {
    this.id = fields.id;
    this.document_id = fields.document_id;
    this.file_name = fields.file_name;
    this.file_path = fields.file_path;
    this.is_deleted = fields.is_deleted ?? false;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
  }

  /**
   * Throws RecordFormatError when a key holds a value of the wrong JSON type or a date is
   * not well-formed ISO 8601.
   */
  static fromJson(value: unknown): DocumentFile {
    const json = JsonRead.object(value, 'DocumentFile');
    const r = 'DocumentFile';
    return new DocumentFile({
      id: JsonRead.int(json, 'id', r),
      document_id: JsonRead.int(json, 'document_id', r),
      file_name: JsonRead.text(json, 'file_name', r),
      file_path: JsonRead.text(json, 'file_path', r),
      // The server writes the flag as a boolean or as 0/1; a text "1" is not a set flag.
      is_deleted: json.is_deleted === true || json.is_deleted === 1,
      created_at: JsonRead.strictInstant(json, 'created_at', r),
      updated_at: JsonRead.strictInstant(json, 'updated_at', r),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      document_id: this.document_id ?? null,
      file_name: this.file_name ?? null,
      file_path: this.file_path ?? null,
      is_deleted: this.is_deleted,
      created_at: this.created_at ? DateUtility.toIsoUtc(this.created_at) : null,
      updated_at: this.updated_at ? DateUtility.toIsoUtc(this.updated_at) : null,
    };
  }

  /** SVG pictures need the vector renderer rather than the raster image cache. */
  get isLikelySvg(): boolean {
    return (
      (this.file_name ?? '').toLowerCase().endsWith('.svg') ||
      (this.file_path ?? '').toLowerCase().endsWith('.svg')
    );
  }

  /**
   * The image source of the file's public address with the standard request headers (the
   * bearer token included), made on first need and reused; undefined without a path.
   */
  ensureNetworkImage(): NetworkImageSource | undefined {
    if (!this.file_path) return undefined;
    if (!this._networkImage) {
      this._networkImage = Object.freeze({
        uri: APIURI.GET_IMAGE_URL_SUFFIXE(this.file_path),
        headers: Object.freeze(AppConstants.getHeader()),
      });
    }
    return this._networkImage;
  }

  /** The prepared source, if `ensureNetworkImage` or `loadImage` has made one. */
  get preparedImage(): NetworkImageSource | undefined {
    return this._networkImage;
  }

  /** Prepares a raster picture and loads it into the image cache; never fails. */
  async loadImage(): Promise<void> {
    try {
      if (!this.file_path || this.isLikelySvg) return;
      const source = this.ensureNetworkImage();
      if (source) await prefetchNetworkImage(source);
    } catch (error) {
      log.error('DocumentFile.loadImage', error);
    }
  }
}
