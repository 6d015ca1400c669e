/**
 * The syntax of security-rules files (rules_version '2'): a hand-written scanner and recursive-descent parser.
 * Anything outside the subset this cloud evaluates is refused here, at start-up, with the file and line.
 */

export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    message: string,
  ) {
    super(`${file}:${line}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * `read` and `write` exist only in the source text. parseAllow replaces them by the methods listed
 * here, so the rest of the code handles just the five in `Method`.
 */
const METHOD_GROUPS: Record<string, readonly Method[]> = {
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

/**
 * An integer is held as a bigint and a float as a number, so `1` and `1.0` stay different values
 * after parsing.
 */
export type Literal = null | boolean | bigint | number | string;

export type PathPart = string | Expr;

/**
 * The tree is discriminated by `k`. The checker in ruleset.ts stores what a call resolves to in
 * maps keyed by the `call` node object itself, so copying or rebuilding a node after that check
 * loses its resolution.
 */
export type Expr =
  | { k: 'lit'; v: Literal; line: number }
  | { k: 'id'; name: string; line: number }
  | { k: 'member'; obj: Expr; name: string; line: number }
  | { k: 'index'; obj: Expr; index: Expr; line: number }
  | { k: 'call'; callee: Expr; args: Expr[]; line: number }
  | { k: 'unary'; op: '!' | '-'; e: Expr; line: number }
  | { k: 'bin'; op: BinOp; l: Expr; r: Expr; line: number }
  | { k: 'cond'; c: Expr; t: Expr; f: Expr; line: number }
  | { k: 'is'; e: Expr; type: string; line: number }
  | { k: 'list'; items: Expr[]; line: number }
  | { k: 'map'; entries: [string, Expr][]; line: number }
  /** A path literal: each segment is the concatenation of its parts (text and `$(…)` values). */
  | { k: 'path'; segments: PathPart[][]; line: number };

export type BinOp = '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

/**
 * `lets` keeps source order, and that order matters: the checker lets each one use the parameters
 * and the lets before it, not itself or later ones.
 */
export interface FunctionDecl {
  name: string;
  params: string[];
  lets: { name: string; e: Expr }[];
  body: Expr;
  line: number;
}

/**
 * `{name}` becomes `var` and stands for one segment; `{name=**}` becomes `rest` and stands for a
 * stretch of segments.
 */
export type Segment =
  { kind: 'literal'; text: string } | { kind: 'var'; name: string } | { kind: 'rest'; name: string };

export interface AllowDecl {
  methods: Method[];
  cond: Expr;
  line: number;
}

/**
 * `path` is relative to the enclosing match; the checker puts the outer path in front of it.
 * Functions, allows and inner matches go to separate lists, so their order relative to each other
 * is lost, and a function may be used above its declaration.
 */
export interface MatchDecl {
  path: Segment[];
  functions: FunctionDecl[];
  allows: AllowDecl[];
  matches: MatchDecl[];
  line: number;
}

export interface ServiceDecl {
  name: string;
  functions: FunctionDecl[];
  matches: MatchDecl[];
  line: number;
}

export interface RulesFile {
  file: string;
  services: ServiceDecl[];
}

type TokKind = 'id' | 'str' | 'int' | 'float' | 'punct' | 'eof';
interface Token {
  kind: TokKind;
  text: string;
  /** The literal's value for str / int / float. */
  value?: string | bigint | number;
  /**
   * `start` and `end` are offsets into the source, with `end` one past the last character. `start`
   * lets rewind go back to the token.
   */
  start: number;
  end: number;
  line: number;
}

/**
 * Order matters, because scan takes the first entry that fits. An operator must come before its
 * own prefix: with `<` ahead of `<=`, the text `a <= b` would give `<` and then `=`.
 */
const PUNCT = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '$(',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ',',
  '.',
  ':',
  '?',
  '=',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
];
/**
 * The names allowed after `is`. A misspelt one is refused while parsing, with its line, rather
 * than when a request is decided.
 */
const TYPE_NAMES = new Set([
  'string',
  'int',
  'float',
  'number',
  'bool',
  'map',
  'list',
  'set',
  'timestamp',
  'duration',
  'path',
  'null',
  'bytes',
  'latlng',
  'map_diff',
]);
const ID_START = /[A-Za-z_]/;
const ID_CHAR = /[A-Za-z0-9_]/;
/**
 * Used for match paths only. It contains the parentheses, so `(default)` reads as plain text, but
 * neither `/` nor `{`, which end a segment. Path literals inside expressions use a narrower set
 * without parentheses.
 */
const PATH_CHAR = /[A-Za-z0-9_\-.~%@+()]/;
/**
 * The largest signed 64-bit integer, 9223372036854775807. A minus sign is a token of its own, so
 * the range check sees the digits without their sign.
 */
const INT_MAX = 2n ** 63n - 1n;

class Parser {
  /**
   * Offset of the next character to scan. While a token is peeked, this already lies behind that
   * token, so code that reads characters directly must call rewind first.
   */
  private pos = 0;
  private line = 1;
  private peeked: Token | null = null;

  constructor(
    private readonly src: string,
    private readonly file: string,
  ) {}

  /**
   * The `never` return type is what lets the callers go on without a null check: after `if (!m)
   * this.fail(…)` the compiler knows that `m` is set.
   */
  fail(line: number, message: string): never {
    throw new RulesSyntaxError(this.file, line, message);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Scanning

  private skipSpace(): void {
    const s = this.src;
    for (;;) {
      const c = s[this.pos];
      if (c === '\n') {
        this.line++;
        this.pos++;
      } else if (c === ' ' || c === '\t' || c === '\r') {
        this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '/') {
        // Stops in front of the newline, so the next round of the loop counts it.
        while (this.pos < s.length && s[this.pos] !== '\n') this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '*') {
        const end = s.indexOf('*/', this.pos + 2);
        if (end < 0) this.fail(this.line, 'unterminated comment');
        // The jump to the end of the comment passes over its newlines, so they are counted here;
        // otherwise every later error would name too low a line.
        for (let i = this.pos; i < end; i++) if (s[i] === '\n') this.line++;
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  private scan(): Token {
    this.skipSpace();
    const s = this.src;
    const start = this.pos;
    const line = this.line;
    // Reaching the end moves nothing, so this can be returned repeatedly. The text is worded for
    // error messages: "expected '}' but found 'end of file'".
    if (start >= s.length) return { kind: 'eof', text: 'end of file', start, end: start, line };
    const c = s[start] as string;
    if (ID_START.test(c)) {
      let end = start + 1;
      while (end < s.length && ID_CHAR.test(s[end] as string)) end++;
      this.pos = end;
      return { kind: 'id', text: s.slice(start, end), start, end, line };
    }
    if (/[0-9]/.test(c)) {
      // A dot belongs to the number only when a digit follows. `1.5` is one token, while `1.x`
      // gives the integer 1 and then `.`. An exponent alone makes a float: `1e3` is the number
      // 1000, not an integer.
      const m = /^(\d+)(\.\d+)?([eE][+-]?\d+)?/.exec(s.slice(start, start + 40)) as RegExpExecArray;
      const text = m[0];
      this.pos = start + text.length;
      if (m[2] === undefined && m[3] === undefined) {
        // BigInt keeps every digit, where a number would round above 2^53 and could shift the
        // comparison with the limit.
        const v = BigInt(text);
        if (v > INT_MAX) this.fail(line, `integer ${text} is out of range`);
        return { kind: 'int', text, value: v, start, end: this.pos, line };
      }
      return { kind: 'float', text, value: Number(text), start, end: this.pos, line };
    }
    if (c === "'" || c === '"') return this.scanString(c, start, line);
    for (const p of PUNCT) {
      if (s.startsWith(p, start)) {
        this.pos = start + p.length;
        return { kind: 'punct', text: p, start, end: this.pos, line };
      }
    }
    return this.fail(line, `unexpected character '${c}'`);
  }

  /**
   * Returns the decoded string as `value` and the raw text, quotes included, as `text`. Both quote
   * characters work alike, and the other kind may stand unescaped inside.
   */
  private scanString(quote: string, start: number, line: number): Token {
    const s = this.src;
    let i = start + 1;
    let out = '';
    for (;;) {
      const c = s[i];
      // A raw newline ends the string with an error, so a string token stays on one line and the
      // line counter needs no update here.
      if (c === undefined || c === '\n') this.fail(line, 'unterminated string');
      if (c === quote) break;
      if (c === '\\') {
        // An escape consumes its backslash and the following character together, so an escaped
        // quote is not taken for the closing one. `e` is a single character or undefined, so it
        // cannot hit a longer inherited property name of the lookup object.
        const e = s[i + 1];
        const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
        if (e !== undefined && simple[e] !== undefined) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          this.fail(line, `unsupported escape '\\${e ?? ''}' in a string`);
        }
        continue;
      }
      out += c;
      i++;
    }
    this.pos = i + 1;
    return { kind: 'str', text: s.slice(start, this.pos), value: out, start, end: this.pos, line };
  }

  private peek(): Token {
    // Scans at most once per token, but that scan already moves `pos` and `line` past it.
    this.peeked ??= this.scan();
    return this.peeked;
  }

  private next(): Token {
    const t = this.peek();
    this.peeked = null;
    return t;
  }

  /**
   * Keywords are ordinary identifiers that are recognised by their text at the places that ask for
   * them. Strings are excluded by kind, and so is the end-of-file token.
   */
  private is(text: string): boolean {
    const t = this.peek();
    return (t.kind === 'punct' || t.kind === 'id') && t.text === text;
  }

  private accept(text: string): boolean {
    if (!this.is(text)) return false;
    this.next();
    return true;
  }

  private expect(text: string): Token {
    const t = this.peek();
    if (!this.is(text)) this.fail(t.line, `expected '${text}' but found '${t.text}'`);
    return this.next();
  }

  /**
   * Any identifier will do, keywords included, so fields such as `data.match` or `data.in` can be
   * read after a dot.
   */
  private ident(what: string): Token {
    const t = this.next();
    if (t.kind !== 'id') this.fail(t.line, `expected ${what} but found '${t.text}'`);
    return t;
  }

  /** Rewinds to the start of the peeked token, for the parts of the grammar scanned by characters (paths). */
  private rewind(): void {
    // Does nothing when no token is peeked; `pos` then lies directly behind the last consumed
    // token.
    if (this.peeked) {
      this.pos = this.peeked.start;
      this.line = this.peeked.line;
      this.peeked = null;
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Declarations

  parseFile(): RulesFile {
    const first = this.peek();
    if (!this.is('rules_version')) this.fail(first.line, "the file must start with rules_version = '2';");
    this.next();
    this.expect('=');
    const v = this.next();
    // The version must be a string, in either kind of quotes; the bare integer 2 is refused.
    if (v.kind !== 'str' || v.value !== '2') this.fail(v.line, "only rules_version = '2' is supported");
    this.accept(';');
    const services: ServiceDecl[] = [];
    // A file with no service passes. RuleSet.compile then builds a set without rules, which grants
    // nothing.
    while (this.peek().kind !== 'eof') {
      const t = this.peek();
      if (!this.is('service')) this.fail(t.line, `unsupported '${t.text}' at the top level`);
      services.push(this.parseService());
    }
    return { file: this.file, services };
  }

  private parseService(): ServiceDecl {
    const line = this.expect('service').line;
    let name = this.ident('a service name').text;
    // `cloud.firestore` arrives as three tokens and is joined again here. Any dotted name is
    // accepted; RuleSet.compile refuses those it does not expect.
    while (this.accept('.')) name += `.${this.ident('a service name').text}`;
    this.expect('{');
    const functions: FunctionDecl[] = [];
    const matches: MatchDecl[] = [];
    // An unclosed block cannot loop forever: at the end of the file no branch fits and the last
    // one throws.
    while (!this.accept('}')) {
      const t = this.peek();
      if (this.is('function')) functions.push(this.parseFunction());
      else if (this.is('match')) matches.push(this.parseMatch());
      else this.fail(t.line, `unsupported '${t.text}' in a service block`);
    }
    return { name, functions, matches, line };
  }

  private parseMatch(): MatchDecl {
    const line = this.expect('match').line;
    const path = this.parseMatchPath(line);
    this.expect('{');
    const decl: MatchDecl = { path, functions: [], allows: [], matches: [], line };
    while (!this.accept('}')) {
      const t = this.peek();
      if (this.is('function')) decl.functions.push(this.parseFunction());
      else if (this.is('match')) decl.matches.push(this.parseMatch());
      else if (this.is('allow')) decl.allows.push(this.parseAllow());
      else this.fail(t.line, `unsupported '${t.text}' in a match block`);
    }
    return decl;
  }

  private parseMatchPath(line: number): Segment[] {
    // Paths are read by characters, not tokens: the scanner would split a name such as `a-b` and
    // skip blanks between segments. The blanks after `match` must be skipped by hand for the same
    // reason.
    this.rewind();
    this.skipSpace();
    const s = this.src;
    const segments: Segment[] = [];
    if (s[this.pos] !== '/') this.fail(line, 'a match path starts with /');
    // Runs as long as a slash follows directly. `/users/{id} {` gives the literal `users` and the
    // variable `id`, then stops at the blank before the block. A doubled or trailing slash leaves
    // an empty segment and fails.
    while (s[this.pos] === '/') {
      this.pos++;
      if (s[this.pos] === '{') {
        const close = s.indexOf('}', this.pos);
        if (close < 0) this.fail(line, 'unterminated wildcard in a match path');
        const inner = s.slice(this.pos + 1, close);
        const m = /^([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?$/.exec(inner);
        if (!m) this.fail(line, `unsupported wildcard '{${inner}}'`);
        segments.push(m[2] ? { kind: 'rest', name: m[1] as string } : { kind: 'var', name: m[1] as string });
        this.pos = close + 1;
      } else {
        const start = this.pos;
        while (this.pos < s.length && PATH_CHAR.test(s[this.pos] as string)) this.pos++;
        if (this.pos === start) this.fail(line, 'empty segment in a match path');
        segments.push({ kind: 'literal', text: s.slice(start, this.pos) });
      }
    }
    // Matching binds wildcards in a map by name, so in `/a/{x}/b/{x}` the second value would
    // overwrite the first. Clashes with names from outer matches are found later, by the checker.
    const names = new Set<string>();
    for (const seg of segments) {
      if (seg.kind === 'literal') continue;
      if (names.has(seg.name)) this.fail(line, `wildcard '${seg.name}' appears twice in one path`);
      names.add(seg.name);
    }
    return segments;
  }

  private parseAllow(): AllowDecl {
    const line = this.expect('allow').line;
    const methods: Method[] = [];
    do {
      const t = this.ident('a method');
      // The own-property test keeps inherited names such as `constructor` from passing as a
      // method.
      const group = Object.hasOwn(METHOD_GROUPS, t.text) ? METHOD_GROUPS[t.text] : undefined;
      if (!group) this.fail(t.line, `unsupported method '${t.text}'`);
      // Overlapping names are merged: `read, get` yields get and list once each. A repeat would
      // file the same condition twice under one method.
      for (const m of group) if (!methods.includes(m)) methods.push(m);
    } while (this.accept(','));
    // An `allow` without a condition grants unconditionally, so it is stored as the literal true.
    let cond: Expr = { k: 'lit', v: true, line };
    if (this.accept(':')) {
      this.expect('if');
      cond = this.parseExpr();
    }
    this.accept(';');
    return { methods, cond, line };
  }

  private parseFunction(): FunctionDecl {
    const line = this.expect('function').line;
    const name = this.ident('a function name').text;
    this.expect('(');
    const params: string[] = [];
    if (!this.accept(')')) {
      do params.push(this.ident('a parameter name').text);
      while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: { name: string; e: Expr }[] = [];
    // All lets come before the single `return`. Each needs its semicolon, while the one after the
    // returned expression is optional.
    while (this.accept('let')) {
      const n = this.ident('a variable name').text;
      this.expect('=');
      lets.push({ name: n, e: this.parseExpr() });
      this.expect(';');
    }
    const t = this.peek();
    if (!this.accept('return')) this.fail(t.line, `expected 'return' but found '${t.text}'`);
    const body = this.parseExpr();
    this.accept(';');
    this.expect('}');
    return { name, params, lets, body, line };
  }

  // -------------------------------------------------------------------------------------------------------------
  // Expressions, lowest precedence first

  parseExpr(): Expr {
    const c = this.parseOr();
    if (!this.is('?')) return c;
    const line = this.next().line;
    // Both branches parse a full expression, so chains nest to the right: `a ? b : c ? d : e`
    // means `a ? b : (c ? d : e)`.
    const t = this.parseExpr();
    this.expect(':');
    const f = this.parseExpr();
    return { k: 'cond', c, t, f, line };
  }

  /**
   * Parses one precedence level, with `operand` reading the next tighter one. Each round wraps the
   * result so far as the left side, which makes operators left-associative: `10 - 4 - 3` becomes
   * `(10 - 4) - 3`, that is 3 and not 9.
   */
  private binary(ops: readonly BinOp[], operand: () => Expr): Expr {
    let l = operand();
    for (;;) {
      const op = ops.find((o) => this.is(o));
      if (!op) return l;
      const line = this.next().line;
      l = { k: 'bin', op, l, r: operand(), line };
    }
  }

  private parseOr(): Expr {
    return this.binary(['||'], () => this.parseAnd());
  }

  private parseAnd(): Expr {
    return this.binary(['&&'], () => this.parseEquality());
  }

  private parseEquality(): Expr {
    return this.binary(['==', '!='], () => this.parseRelation());
  }

  /**
   * Does not use `binary` because the right side of `is` is a type name, not an expression. `is`,
   * `in` and the comparisons share one level, above equality: `x is string == true` means `(x is
   * string) == true`.
   */
  private parseRelation(): Expr {
    let l = this.parseAdditive();
    for (;;) {
      if (this.is('is')) {
        const line = this.next().line;
        const t = this.ident('a type name');
        if (!TYPE_NAMES.has(t.text)) this.fail(t.line, `unsupported type '${t.text}'`);
        l = { k: 'is', e: l, type: t.text, line };
        continue;
      }
      const op = (['<=', '>=', '<', '>', 'in'] as const).find((o) => this.is(o));
      if (!op) return l;
      const line = this.next().line;
      l = { k: 'bin', op, l, r: this.parseAdditive(), line };
    }
  }

  private parseAdditive(): Expr {
    return this.binary(['+', '-'], () => this.parseMultiplicative());
  }

  private parseMultiplicative(): Expr {
    return this.binary(['*', '/', '%'], () => this.parseUnary());
  }

  /**
   * Binds tighter than every binary operator but looser than member access and calls: `-a.b`
   * negates `a.b`, while `!a in b` means `(!a) in b`, so a negated membership test needs
   * parentheses.
   */
  private parseUnary(): Expr {
    if (this.is('!') || this.is('-')) {
      const t = this.next();
      return { k: 'unary', op: t.text as '!' | '-', e: this.parseUnary(), line: t.line };
    }
    return this.parsePostfix();
  }

  /**
   * Applies members, indexes and calls from left to right, so `a.b[0].c()` is a call on the member
   * `c` of the indexed value. Each node takes the line of its own dot or bracket, which places
   * errors correctly in a chain spread over lines.
   */
  private parsePostfix(): Expr {
    let e = this.parsePrimary();
    for (;;) {
      if (this.is('.')) {
        const line = this.next().line;
        e = { k: 'member', obj: e, name: this.ident('a field name').text, line };
      } else if (this.is('[')) {
        const line = this.next().line;
        const index = this.parseExpr();
        // A conditional inside the brackets has already consumed its own colon, so one left over
        // here can only be a range.
        if (this.is(':')) this.fail(line, 'list ranges [a:b] are not supported');
        this.expect(']');
        e = { k: 'index', obj: e, index, line };
      } else if (this.is('(')) {
        const line = this.next().line;
        if (e.k !== 'id' && e.k !== 'member') this.fail(line, 'only names and methods can be called');
        const args: Expr[] = [];
        if (!this.accept(')')) {
          do args.push(this.parseExpr());
          while (this.accept(','));
          this.expect(')');
        }
        e = { k: 'call', callee: e, args, line };
      } else {
        return e;
      }
    }
  }

  private parsePrimary(): Expr {
    const t = this.peek();
    const line = t.line;
    if (t.kind === 'str' || t.kind === 'int' || t.kind === 'float') {
      this.next();
      return { k: 'lit', v: t.value as string | bigint | number, line };
    }
    if (t.kind === 'id') {
      this.next();
      // The scanner delivers these words as identifiers; they are turned into literals before the
      // name case, so an expression cannot refer to a variable called `true` or `null`.
      if (t.text === 'true' || t.text === 'false') return { k: 'lit', v: t.text === 'true', line };
      if (t.text === 'null') return { k: 'lit', v: null, line };
      return { k: 'id', name: t.text, line };
    }
    if (this.accept('(')) {
      // Parentheses leave no node of their own; they only shape the tree.
      const e = this.parseExpr();
      this.expect(')');
      return e;
    }
    if (this.accept('[')) {
      const items: Expr[] = [];
      if (!this.accept(']')) {
        do {
          // Permits a trailing comma, as in `[1, 2,]`. Argument and parameter lists have no such
          // test and refuse one.
          if (this.is(']')) break;
          items.push(this.parseExpr());
        } while (this.accept(','));
        this.expect(']');
      }
      return { k: 'list', items, line };
    }
    if (this.accept('{')) {
      const entries: [string, Expr][] = [];
      if (!this.accept('}')) {
        do {
          if (this.is('}')) break;
          const key = this.next();
          if (key.kind !== 'str') this.fail(key.line, 'map keys must be string literals');
          this.expect(':');
          entries.push([key.value as string, this.parseExpr()]);
        } while (this.accept(','));
        this.expect('}');
      }
      return { k: 'map', entries, line };
    }
    // A slash is a path only where an operand is expected. After a complete operand,
    // parseMultiplicative takes it as division.
    if (this.is('/')) return this.parsePathLiteral(line);
    return this.fail(line, `unexpected '${t.text}' in an expression`);
  }

  /** `/databases/$(database)/documents/Users/$(uid)`: text segments with `$(…)` interpolations. */
  private parsePathLiteral(line: number): Expr {
    this.rewind();
    const s = this.src;
    const segments: PathPart[][] = [];
    while (s[this.pos] === '/') {
      this.pos++;
      const parts: PathPart[] = [];
      // Collects the parts of one segment until neither an interpolation nor text follows:
      // `/Users/$(uid)_x` gives the segment `Users` and a second one made of the expression `uid`
      // and the text `_x`.
      for (;;) {
        if (s.startsWith('$(', this.pos)) {
          this.pos += 2;
          parts.push(this.parseExpr());
          // Consuming the parenthesis without peeking further leaves `pos` right behind it, so the
          // character scan resumes there and a blank ends the path.
          this.expect(')');
          this.rewind();
          continue;
        }
        const start = this.pos;
        // "(" and ")" belong to a segment such as "(default)", but not to a path that ends an argument list.
        while (this.pos < s.length && /[A-Za-z0-9_\-.~%@+]/.test(s[this.pos] as string)) this.pos++;
        if (s[this.pos] === '(' && s.startsWith('(default)', this.pos)) this.pos += '(default)'.length;
        if (this.pos === start) break;
        parts.push(s.slice(start, this.pos));
      }
      if (parts.length === 0) this.fail(line, 'empty segment in a path');
      segments.push(parts);
    }
    return { k: 'path', segments, line };
  }
}

/**
 * A parser holds its position and serves one text, hence a new one per call. The first error
 * throws, so no partial tree is returned. Only syntax is settled here; names, arities and the
 * outer path are checked by RuleSet.compile.
 */
export function parseRules(source: string, file: string): RulesFile {
  return new Parser(source, file).parseFile();
}
