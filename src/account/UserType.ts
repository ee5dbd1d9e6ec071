/** The kind of account: only drivers and clients have home content; an admin may sign in. */
export class UserType {
  static readonly ADMIN = new UserType('ADMIN', 1);
  static readonly DRIVER = new UserType('DRIVER', 2);
  static readonly CLIENT = new UserType('CLIENT', 3);

  /** Every member, in code order. */
  static readonly values: readonly UserType[] = [UserType.ADMIN, UserType.DRIVER, UserType.CLIENT];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this code; undefined for an absent or unknown code. */
  static fromValue(value: unknown): UserType | undefined {
    return UserType.values.find((member) => member.value === value);
  }

  toString(): string {
    return `UserType.${this.name}`;
  }
}
