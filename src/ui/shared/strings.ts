// Stand-in until the strings table lands; the locator only needs the class and its single instance.
export class Strings {
  static readonly _singleton: Strings = new Strings();
}
