import {
  BUILTINS,
  DOCUMENT_BUILTINS,
  Evaluator,
  METHODS,
  NAMESPACES,
  Scope,
  type Host,
  type Program,
} from './evaluate.ts';
import {
  parseRules,
  RulesSyntaxError,
  type Expr,
  type FunctionDecl,
  type MatchDecl,
  type Method,
  type Segment,
} from './syntax.ts';
import { PartialMap, RPath, type RValue } from './values.ts';

/** A segment of a requested path that is not known: the id of a listed document. */
export const ANY_ID: unique symbol = Symbol('any id');
/** Any number of segments, none known: where a collection-group query may find its collections. */
export const ANY_PATH: unique symbol = Symbol('any path');
export type RequestSegment = string | typeof ANY_ID | typeof ANY_PATH;

export type ServiceName = 'cloud.firestore' | 'firebase.storage';

/** One match block, flattened: its whole path from the service root and the conditions of its allows. */
interface Rule {
  pattern: Segment[];
  conditions: Map<Method, Expr[]>;
  /** Segments a path must have: exactly, or at least when the pattern has a recursive wildcard. */
  length: number;
  recursive: boolean;
  /** The literal segments before any recursive wildcard, by position: a cheap first test. */
  head: [number, string][];
}

function ruleOf(pattern: Segment[], conditions: Map<Method, Expr[]>): Rule {
  const rest = pattern.findIndex((s) => s.kind === 'rest');
  const head: [number, string][] = [];
  pattern.slice(0, rest < 0 ? pattern.length : rest).forEach((s, i) => {
    if (s.kind === 'literal') head.push([i, s.text]);
  });
  const length = pattern.filter((s) => s.kind !== 'rest').length;
  return { pattern, conditions, length, recursive: rest >= 0, head };
}

/** A matched rule: the wildcards it bound and the conditions that may grant the method. */
export interface Grant {
  bindings: Map<string, RValue>;
  conditions: Expr[];
}

const SERVICE_ROOT: Record<ServiceName, { path: string[]; names: string[] }> = {
  'cloud.firestore': { path: ['databases', '{database}', 'documents'], names: ['request', 'resource'] },
  'firebase.storage': { path: ['b', '{bucket}', 'o'], names: ['request', 'resource'] },
};

/** Where a path names its first collection (or Storage its first folder), after the service's root. */
const HEAD = 3;

/**
 * The rules that may grant a method, by the literal first segment of their pattern: a request looks at its own
 * collection's rules and those whose first segment is a wildcard, never at the rest. Each list keeps the file's
 * order, so rules are tried (and their document reads counted) as a full scan would try them.
 */
interface MethodRules {
  byHead: Map<string, Rule[]>;
  /** Rules whose first segment is a wildcard: the candidates of a collection no rule names. */
  open: Rule[];
}

function indexRules(rules: readonly Rule[]): Map<Method, MethodRules> {
  const index = new Map<Method, MethodRules>();
  const heads = new Set<string>();
  for (const rule of rules) {
    const seg = rule.pattern[HEAD];
    if (seg?.kind === 'literal') heads.add(seg.text);
  }
  for (const rule of rules) {
    const seg = rule.pattern[HEAD];
    for (const method of rule.conditions.keys()) {
      let entry = index.get(method);
      if (!entry) {
        entry = { byHead: new Map([...heads].map((h) => [h, []])), open: [] };
        index.set(method, entry);
      }
      if (seg?.kind === 'literal') {
        entry.byHead.get(seg.text)?.push(rule);
      } else {
        entry.open.push(rule);
        for (const list of entry.byHead.values()) list.push(rule);
      }
    }
  }
  return index;
}

/** A rules file, parsed and checked once at start, ready to answer requests. */
export class RuleSet {
  private readonly byMethod: Map<Method, MethodRules>;

  private constructor(
    readonly file: string,
    readonly service: ServiceName,
    rules: Rule[],
    private readonly program: Program,
  ) {
    this.byMethod = indexRules(rules);
  }

  /** Parses and checks a rules text; any construct outside the supported subset throws RulesSyntaxError. */
  static compile(source: string, file: string, service: ServiceName): RuleSet {
    const parsed = parseRules(source, file);
    const decl = parsed.services.find((s) => s.name === service);
    const other = parsed.services.find((s) => s.name !== service);
    if (other) throw new RulesSyntaxError(file, other.line, `unsupported service '${other.name}' in this file`);
    const program: Program = { functions: new Map(), builtins: new Map() };
    const rules: Rule[] = [];
    if (!decl) return new RuleSet(file, service, rules, program);
    const checker = new Checker(file, service, program);
    const functions = checker.declare(new Map(), decl.functions);
    const names = new Set(SERVICE_ROOT[service].names);
    checker.functions(decl.functions, names, functions);
    for (const m of decl.matches) checker.match(m, [], names, functions, rules, true);
    return new RuleSet(file, service, rules, program);
  }

  evaluator(host: Host): Evaluator {
    return new Evaluator(this.program, host);
  }

  /** Every rule whose path matches the request's, with the conditions it has for `method`. */
  grants(path: readonly RequestSegment[], method: Method): Grant[] {
    const out: Grant[] = [];
    const entry = this.byMethod.get(method);
    if (!entry) return out;
    const head = path[HEAD];
    const candidates = (typeof head === 'string' ? entry.byHead.get(head) : undefined) ?? entry.open;
    for (const rule of candidates) {
      const conditions = rule.conditions.get(method) as Expr[];
      if (rule.recursive ? path.length < rule.length : path.length !== rule.length) continue;
      if (!rule.head.every(([i, text]) => path[i] === text)) continue;
      const bindings = new Map<string, RValue>();
      if (matchPath(rule.pattern, 0, path, 0, bindings)) out.push({ bindings, conditions });
    }
    return out;
  }

  /**
   * True when some condition of some matching rule holds. `scope` gives request and resource; `resources` lists
   * several candidate scopes that must all be granted (one per case a list query may return).
   */
  allows(path: readonly RequestSegment[], method: Method, scopes: readonly Map<string, RValue>[], host: Host): boolean {
    const grants = this.grants(path, method);
    if (grants.length === 0) return false;
    const evaluator = this.evaluator(host);
    return scopes.every((vars) => {
      const base = new Scope(vars);
      return grants.some((g) => {
        const scope = new Scope(g.bindings, base);
        return g.conditions.some((c) => evaluator.allows(c, scope));
      });
    });
  }
}

function unknownWildcard(name: string): PartialMap {
  return new PartialMap(new Map(), `the wildcard '${name}'`, false);
}

function matchPath(
  pattern: readonly Segment[],
  pi: number,
  path: readonly RequestSegment[],
  ri: number,
  bindings: Map<string, RValue>,
): boolean {
  if (pi === pattern.length) return ri === path.length;
  const seg = pattern[pi] as Segment;
  if (seg.kind === 'rest') {
    // v2: a recursive wildcard takes zero or more segments, and it alone can stand for an unknown stretch.
    for (let end = ri; end <= path.length; end++) {
      const taken = path.slice(ri, end);
      bindings.set(seg.name, taken.every((s) => typeof s === 'string') ? new RPath(taken) : unknownWildcard(seg.name));
      if (matchPath(pattern, pi + 1, path, end, bindings)) return true;
    }
    bindings.delete(seg.name);
    return false;
  }
  if (ri === path.length) return false;
  const r = path[ri] as RequestSegment;
  if (r === ANY_PATH) return false;
  if (seg.kind === 'literal') {
    return r === seg.text && matchPath(pattern, pi + 1, path, ri + 1, bindings);
  }
  bindings.set(seg.name, r === ANY_ID ? unknownWildcard(seg.name) : r);
  if (matchPath(pattern, pi + 1, path, ri + 1, bindings)) return true;
  bindings.delete(seg.name);
  return false;
}

/** Resolves every name and call of a file once, so evaluation never meets an unknown one. */
class Checker {
  constructor(
    private readonly file: string,
    private readonly service: ServiceName,
    private readonly program: Program,
  ) {}

  private fail(line: number, message: string): never {
    throw new RulesSyntaxError(this.file, line, message);
  }

  declare(outer: Map<string, FunctionDecl>, decls: readonly FunctionDecl[]): Map<string, FunctionDecl> {
    const visible = new Map(outer);
    const here = new Set<string>();
    for (const f of decls) {
      if (here.has(f.name)) this.fail(f.line, `function '${f.name}' is declared twice`);
      if (BUILTINS.has(f.name)) this.fail(f.line, `function '${f.name}' hides a built-in function`);
      here.add(f.name);
      visible.set(f.name, f);
    }
    return visible;
  }

  functions(decls: readonly FunctionDecl[], names: ReadonlySet<string>, visible: Map<string, FunctionDecl>): void {
    for (const f of decls) {
      const inner = new Set(names);
      for (const p of f.params) inner.add(p);
      for (const l of f.lets) {
        this.expr(l.e, inner, visible);
        inner.add(l.name);
      }
      this.expr(f.body, inner, visible);
    }
  }

  match(
    m: MatchDecl,
    prefix: readonly Segment[],
    outerNames: ReadonlySet<string>,
    outerFunctions: Map<string, FunctionDecl>,
    rules: Rule[],
    top: boolean,
  ): void {
    let path = m.path;
    if (top) {
      // The first level names the database or bucket: /databases/{database}/documents, /b/{bucket}/o.
      const root = SERVICE_ROOT[this.service].path;
      const head = path.slice(0, root.length);
      const fits =
        head.length === root.length &&
        head.every((s, i) => {
          const want = root[i] as string;
          return want.startsWith('{') ? s.kind === 'var' : s.kind === 'literal' && s.text === want;
        });
      if (!fits) this.fail(m.line, `the outer match must be /${root.join('/')}`);
    }
    const pattern = [...prefix, ...path];
    const names = new Set(outerNames);
    for (const s of path) {
      if (s.kind === 'literal') continue;
      if (names.has(s.name)) this.fail(m.line, `wildcard '${s.name}' hides another name`);
      names.add(s.name);
    }
    const visible = this.declare(outerFunctions, m.functions);
    this.functions(m.functions, names, visible);
    const conditions = new Map<Method, Expr[]>();
    for (const a of m.allows) {
      this.expr(a.cond, names, visible);
      for (const method of a.methods) {
        const list = conditions.get(method) ?? [];
        list.push(a.cond);
        conditions.set(method, list);
      }
    }
    if (conditions.size > 0) rules.push(ruleOf(pattern, conditions));
    path = pattern;
    for (const inner of m.matches) this.match(inner, path, names, visible, rules, false);
  }

  private expr(e: Expr, names: ReadonlySet<string>, fns: Map<string, FunctionDecl>): void {
    const walk = (x: Expr) => this.expr(x, names, fns);
    switch (e.k) {
      case 'lit':
        return;
      case 'id':
        if (!names.has(e.name)) this.fail(e.line, `unknown name '${e.name}'`);
        return;
      case 'member':
        if (e.obj.k === 'id' && NAMESPACES.has(e.obj.name) && !names.has(e.obj.name)) {
          this.fail(e.line, `'${e.obj.name}.${e.name}' must be called`);
        }
        {
          walk(e.obj);
          return;
        }
      case 'index':
        walk(e.obj);
        {
          walk(e.index);
          return;
        }
      case 'unary': {
        walk(e.e);
        return;
      }
      case 'bin':
        walk(e.l);
        {
          walk(e.r);
          return;
        }
      case 'cond':
        walk(e.c);
        walk(e.t);
        {
          walk(e.f);
          return;
        }
      case 'is': {
        walk(e.e);
        return;
      }
      case 'list': {
        e.items.forEach(walk);
        return;
      }
      case 'map': {
        e.entries.forEach(([, x]) => walk(x));
        return;
      }
      case 'path':
        for (const parts of e.segments) for (const p of parts) if (typeof p !== 'string') walk(p);
        return;
      case 'call':
        break;
    }
    e.args.forEach(walk);
    const callee = e.callee;
    if (callee.k === 'id') {
      const fn = fns.get(callee.name);
      if (fn) {
        if (fn.params.length !== e.args.length) {
          this.fail(e.line, `function '${fn.name}' takes ${fn.params.length} argument(s), given ${e.args.length}`);
        }
        this.program.functions.set(e, fn);
        return;
      }
      this.builtin(e.line, callee.name, e);
      return;
    }
    if (
      callee.k === 'member' &&
      callee.obj.k === 'id' &&
      NAMESPACES.has(callee.obj.name) &&
      !names.has(callee.obj.name)
    ) {
      this.builtin(e.line, `${callee.obj.name}.${callee.name}`, e);
      return;
    }
    if (callee.k !== 'member') this.fail(e.line, 'only names and methods can be called');
    if (!METHODS.has(callee.name)) this.fail(e.line, `unsupported method '${callee.name}()'`);
    walk(callee.obj);
  }

  private builtin(line: number, name: string, e: Expr & { k: 'call' }): void {
    const arity = BUILTINS.get(name);
    if (arity === undefined) this.fail(line, `unsupported function '${name}()'`);
    if (DOCUMENT_BUILTINS.has(name) && this.service !== 'cloud.firestore') {
      this.fail(line, `'${name}()' is not supported in Storage rules`);
    }
    if (arity !== e.args.length) this.fail(line, `'${name}()' takes ${arity} argument(s), given ${e.args.length}`);
    this.program.builtins.set(e, name);
  }
}
