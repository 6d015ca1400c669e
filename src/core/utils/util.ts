// Stand-in until the shared utilities land; the locator only needs the class.
export class Util {}
