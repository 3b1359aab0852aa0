/** The content codings the service sends, in the order it prefers them: brotli is smaller, gzip older. */
export const CODINGS = ['br', 'gzip'] as const;

export type Coding = (typeof CODINGS)[number];

/** The content codings an Accept-Encoding header allows: listed with a q above 0, or covered by "*". */
export function acceptedCodings(header: string | undefined): Set<Coding> {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = new Set<Coding>();
  for (const coding of CODINGS) {
    const q = quality.get(coding) ?? quality.get('*') ?? 0;
    if (q > 0) accepted.add(coding);
  }
  return accepted;
}

/** Adds a header name to the answer's Vary, keeping what is there. */
export function addVary(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, name: string): void {
  const present = reply.getHeader('vary');
  if (present && String(present).toLowerCase().split(/\s*,\s*/).includes(name.toLowerCase())) return;
  reply.header('vary', present ? `${String(present)}, ${name}` : name);
}
