/** How a stroke's width follows the hand, in the order the pen style menu lists them. */
export class PenStyle {
  /** One width along the whole stroke. */
  static readonly uniform = new PenStyle('uniform', 'Uniform');
  /** Width from pressure where the pen reports it, else from speed; tapered ends. */
  static readonly natural = new PenStyle('natural', 'Natural');

  static readonly values: readonly PenStyle[] = [PenStyle.uniform, PenStyle.natural];

  private constructor(
    readonly name: 'uniform' | 'natural',
    readonly label: string,
  ) {}

  static byName(name: string): PenStyle | undefined {
    return PenStyle.values.find((p) => p.name === name);
  }

  toString(): string {
    return this.name;
  }
}
