/** The category colours: the names a user can pick, and the colour each name stands for. */

const COLORS: ReadonlyMap<string, number> = new Map([
  ['red', 0xffff5252],
  ['blue', 0xff2196f3],
  ['orange', 0xffff9800],
  ['yellow', 0xffffeb3b],
  ['green', 0xff4caf50],
  ['pinkaccent', 0xffff4081],
  ['lightPink', 0xffff7996],
  ['lightOrange', 0xfff75c03],
  ['darkYellow', 0xfff1c40f],
  ['lightGreen', 0xff21ff7a],
  ['DarkGreen', 0xffc7d61c],
  ['cyan', 0xff0097a7],
  ['teal', 0xff00695c],
  ['lightTeal', 0xff64ffda],
]);

export class Common {
  /** The names offered on the create-category screen, in the order shown. */
  static readonly colorList: readonly string[] = Object.freeze([...COLORS.keys()]);

  /**
   * The colour of a name as 32-bit ARGB, or undefined for any other text. Names match exactly, letter
   * case included: stored names are written by this app, so "Red" is not a colour of ours.
   */
  static getColor(name: string | null | undefined): number | undefined {
    return typeof name === 'string' ? COLORS.get(name) : undefined;
  }

  /** The colour of a name as CSS "#RRGGBB", or undefined when the name is not a colour of ours. */
  static getCssColor(name: string | null | undefined): string | undefined {
    const argb = Common.getColor(name);
    return argb === undefined ? undefined : Common.toCss(argb);
  }

  /** A 32-bit ARGB colour as CSS: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
  static toCss(argb: number): string {
    const value = argb >>> 0;
    const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
    const alpha = value >>> 24;
    return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
  }
}
