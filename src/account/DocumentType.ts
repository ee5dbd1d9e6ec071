/** What a document is attached to (a user's, a product's or an order's files). */
export class DocumentType {
  static readonly USER = new DocumentType('USER', 1);
  static readonly PRODUCT = new DocumentType('PRODUCT', 2);
  static readonly ORDER = new DocumentType('ORDER', 3);
  static readonly GENERAL = new DocumentType('GENERAL', 4);

  /** Every member, in code order. */
  static readonly values: readonly DocumentType[] = [
    DocumentType.USER,
    DocumentType.PRODUCT,
    DocumentType.ORDER,
    DocumentType.GENERAL,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this code; undefined for an absent or unknown code. */
  static fromValue(value: unknown): DocumentType | undefined {
    return DocumentType.values.find((member) => member.value === value);
  }

  toString(): string {
    return `DocumentType.${this.name}`;
  }
}
