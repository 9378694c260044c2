/** The canvas background kinds, in the order the background menu lists them. */
export class BackgroundType {
  static readonly transparent = new BackgroundType('transparent', 0, 'Transparent');
  static readonly white = new BackgroundType('white', 1, 'White');
  static readonly lined = new BackgroundType('lined', 2, 'Lined');

  static readonly values: readonly BackgroundType[] = [BackgroundType.transparent, BackgroundType.white, BackgroundType.lined];

  private constructor(
    readonly name: 'transparent' | 'white' | 'lined',
    readonly index: number,
    readonly label: string,
  ) {}

  toString(): string {
    return this.name;
  }
}
