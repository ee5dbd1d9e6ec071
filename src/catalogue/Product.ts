import { APIURI } from '../api/APIURI';
import { Document } from '../account/Document';
import type { DocumentFile, NetworkImageSource } from '../account/DocumentFile';
import type { DocumentSubType } from '../account/DocumentSubType';
import { DocumentType } from '../account/DocumentType';
import { DateUtility } from '../records/DateUtility';
import { JsonRead, parseDecimal, textForm, type JsonObject } from '../records/JsonRead';
import { log } from '../core/log';

export interface ProductFields {
  id?: number;
  name?: string;
  abbreviation?: string;
  weight?: string;
  dimensions?: string;
  color?: string;
  notes?: string;
  price?: number;
  is_active?: boolean;
  created_at?: Date;
  updated_at?: Date;
  documents?: readonly Document[];
  quantity?: number;
}

const R = 'Product';

/** Free-text fields the server fills loosely: any value as text, trimmed, blank as absent. */
function trimmedText(value: unknown): string | undefined {
  const text = textForm(value)?.trim();
  return text ? text : undefined;
}

/** A weight keeps its text as sent ("2.5", " 500 g"); only a blank one is dropped. */
function weightText(value: unknown): string | undefined {
  const text = textForm(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

function price(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value);
  return (text !== undefined ? parseDecimal(text) : undefined) ?? 0;
}

function isoOrNull(date: Date | undefined): string | null {
  return date ? DateUtility.toIsoUtc(date) : null;
}

/**
 * One product of the catalogue, also embedded in order lines and kept in the cart. Its
 * `quantity` is the server's figure; the cart's quantities live in the cart lines.
 */
export class Product implements ProductFields {
  readonly id?: number;
  readonly name?: string;
  readonly abbreviation?: string;
  readonly weight?: string;
  readonly dimensions?: string;
  /** A colour text as the server sent it ("#d32f2f"). */
  readonly color?: string;
  readonly notes?: string;
  readonly price: number;
  readonly is_active: boolean;
  readonly created_at?: Date;
  readonly updated_at?: Date;
  readonly documents?: readonly Document[];
  readonly quantity: number;

  constructor(fields: ProductFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.abbreviation = fields.abbreviation;
    this.weight = fields.weight;
    this.dimensions = fields.dimensions;
    this.color = fields.color;
    this.notes = fields.notes;
    this.price = fields.price ?? 0;
    this.is_active = fields.is_active ?? true;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.documents = fields.documents && fields.documents.length > 0 ? fields.documents : undefined;
    this.quantity = fields.quantity ?? 0;
  }

  /** Throws RecordFormatError when a key holds a value of the wrong JSON type. */
  static fromJson(value: unknown): Product {
    const json = JsonRead.object(value, R);
    return new Product({
      id: JsonRead.int(json, 'id', R),
      name: JsonRead.text(json, 'name', R),
      abbreviation: JsonRead.text(json, 'abbreviation', R),
      weight: weightText(json.weight),
      dimensions: trimmedText(json.dimensions),
      color: JsonRead.text(json, 'color', R),
      notes: trimmedText(json.notes),
      price: price(json.price),
      is_active: JsonRead.bool(json, 'is_active', R),
      created_at: JsonRead.strictInstant(json, 'created_at', R),
      updated_at: JsonRead.strictInstant(json, 'updated_at', R),
      documents: JsonRead.objectList(json, 'documents', R, Document.fromJson),
      quantity: JsonRead.int(json, 'quantity', R),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      abbreviation: this.abbreviation ?? null,
      weight: this.weight ?? null,
      dimensions: this.dimensions ?? null,
      color: this.color ?? null,
      notes: this.notes ?? null,
      price: this.price,
      is_active: this.is_active,
      created_at: isoOrNull(this.created_at),
      updated_at: isoOrNull(this.updated_at),
      documents: this.documents ? this.documents.map((d) => d.toJson()) : null,
      quantity: this.quantity,
    };
  }

  /** The weight as screens show it; undefined when there is none worth showing. */
  get weightDisplay(): string | undefined {
    return this.weight !== undefined && this.weight.trim() !== '' ? this.weight : undefined;
  }

  /**
   * The picture file of a sub-type (PRIMARY, SECONDARY): the first live file of the last
   * product document of that sub-type. A newer upload replaces the older one, so an earlier
   * document is not used even when the latest has no live file.
   */
  getProductDocumentFile(subType: DocumentSubType): DocumentFile | undefined {
    try {
      return Document.lastOf(this.documents, DocumentType.PRODUCT, subType)?.firstLiveFile();
    } catch (error) {
      log.error('Product.getProductDocumentFile', error);
      return undefined;
    }
  }

  /** The public address of that picture; undefined without a file or a path. */
  getProductImagePublicUrl(subType: DocumentSubType): string | undefined {
    const path = this.getProductDocumentFile(subType)?.file_path;
    if (!path) return undefined;
    try {
      return APIURI.GET_IMAGE_URL_SUFFIXE(path);
    } catch (error) {
      log.error('Product.getProductImagePublicUrl', error);
      return undefined;
    }
  }

  /** The image source of that picture, made once per file and reused. */
  getDocFile(subType: DocumentSubType): NetworkImageSource | undefined {
    try {
      return this.getProductDocumentFile(subType)?.ensureNetworkImage();
    } catch (error) {
      log.error('Product.getDocFile', error);
      return undefined;
    }
  }

  /** Loads that picture into the image cache ahead of display (raster files only); never fails. */
  async loadDoc(subType: DocumentSubType): Promise<void> {
    try {
      await this.getProductDocumentFile(subType)?.loadImage();
    } catch (error) {
      log.error('Product.loadDoc', error);
    }
  }

  /** True when that picture is an SVG file (drawn by the vector renderer, not the image cache). */
  productDocumentIsLikelySvg(subType: DocumentSubType): boolean {
    return this.getProductDocumentFile(subType)?.isLikelySvg ?? false;
  }
}
