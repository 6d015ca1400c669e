export type Encoding = 'br' | 'gzip' | 'identity';

/** The weight an Accept-Encoding header gives each encoding it names; `*` stands for the ones it does not. */
function weightsOf(header: string): (encoding: string) => number {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q' && v !== undefined) {
        const n = Number(v);
        q = Number.isFinite(n) ? n : 0;
      }
    }
    weights.set(name.trim(), q);
  }
  return (encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
}

/**
 * The encoding to send from an Accept-Encoding header: brotli before gzip at equal weight, nothing a
 * weight of 0 refuses.
 */
export function negotiateEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weightOf = weightsOf(header);
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Whether a client with this Accept-Encoding header takes gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  return header !== undefined && header !== '' && weightsOf(header)('gzip') > 0;
}
