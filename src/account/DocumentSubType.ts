/** The role of a document's files: a user's profile picture, a product's primary or secondary picture, and so on. */
export class DocumentSubType {
  static readonly PROFILE = new DocumentSubType('PROFILE', 1);
  static readonly PRIMARY = new DocumentSubType('PRIMARY', 2);
  static readonly SECONDARY = new DocumentSubType('SECONDARY', 3);
  static readonly DELIVERY = new DocumentSubType('DELIVERY', 4);
  static readonly OTHER = new DocumentSubType('OTHER', 5);

  /** Every member, in code order. */
  static readonly values: readonly DocumentSubType[] = [
    DocumentSubType.PROFILE,
    DocumentSubType.PRIMARY,
    DocumentSubType.SECONDARY,
    DocumentSubType.DELIVERY,
    DocumentSubType.OTHER,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this code; undefined for an absent or unknown code. */
  static fromValue(value: unknown): DocumentSubType | undefined {
    return DocumentSubType.values.find((member) => member.value === value);
  }

  toString(): string {
    return `DocumentSubType.${this.name}`;
  }
}
