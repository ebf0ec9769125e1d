// Attributes the bytes of a bundle to the modules and packages it was built from,
// through its source map.
import { gzipSync } from 'node:zlib';

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of base64 VLQ numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The code of each source file, as it stands in the bundle. */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<number, string[]>();
  const unmapped: string[] = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const raw of line.split(',')) {
      if (raw === '') continue;
      const v = decodeSegment(raw);
      column += v[0] ?? 0;
      if (v.length >= 4) {
        source += v[1] ?? 0;
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
    }
    if (segments.length === 0 || (segments[0]?.column ?? 0) > 0) segments.unshift({ column: 0, source: null });
    segments.forEach((s, i) => {
      const end = segments[i + 1]?.column ?? text.length;
      const piece = text.slice(s.column, end);
      if (s.source === null) {
        if (piece.length > 0) unmapped.push(piece);
        return;
      }
      const list = parts.get(s.source) ?? [];
      list.push(piece);
      parts.set(s.source, list);
    });
  });
  const out = new Map<string, string>();
  for (const [i, list] of parts) out.set(map.sources[i] ?? `#${i}`, list.join(''));
  // Code without a mapping: JSON modules (the icon sets' glyph maps) have none. Each
  // large piece is named by its first characters.
  for (const piece of unmapped.filter((p) => p.length >= 2048)) {
    const label = /^__d\(function\([^)]*\)\{\w+\.exports=\{/.test(piece) ? '(JSON module)' : '(no source map)';
    out.set(`${label} ${piece.slice(0, 70)}`, piece);
  }
  out.set('(no source map) small pieces', unmapped.filter((p) => p.length < 2048).join(''));
  return out;
}

/** The package a source belongs to ("react-native-web"), or "app: <folder>" for the app's own code. */
export function packageOf(source: string): string {
  if (source.startsWith('(JSON module)')) return '(JSON modules, e.g. icon glyph maps)';
  if (source.startsWith('(no source map)')) return '(code without a source map)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
  }
  const src = source.indexOf('/src/');
  if (src >= 0)
    return `app: ${source
      .slice(src + 1)
      .split('/')
      .slice(0, 3)
      .join('/')}`;
  return `app: ${source.replace(/^.*\//, '')}`;
}

export type Share = { name: string; minifiedKb: number; gzipAloneKb: number; percent: number };

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

/** The largest packages and modules of a bundle. */
export function largest(code: string, map: SourceMap, count = 20): { packages: Share[]; modules: Share[] } {
  const bySource = codeBySource(code, map);
  const total = [...bySource.values()].reduce((s, c) => s + Buffer.byteLength(c), 0) || 1;
  const byPackage = new Map<string, string[]>();
  for (const [source, text] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, [...(byPackage.get(name) ?? []), text]);
  }
  const share = (name: string, text: string): Share => ({
    name,
    minifiedKb: kb(Buffer.byteLength(text)),
    gzipAloneKb: kb(gzipSync(text, { level: 9 }).length),
    percent: Math.round((Buffer.byteLength(text) / total) * 1000) / 10,
  });
  const top = <T>(entries: [string, T][], size: (v: T) => number) =>
    entries.sort((a, b) => size(b[1]) - size(a[1])).slice(0, count);
  return {
    packages: top([...byPackage.entries()], (v) => v.reduce((s, t) => s + t.length, 0)).map(([name, texts]) =>
      share(name, texts.join('')),
    ),
    modules: top([...bySource.entries()], (v) => v.length).map(([name, text]) =>
      share(name.replace(/^.*node_modules\//, ''), text),
    ),
  };
}
