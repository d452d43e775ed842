// Which source files and packages the web bundles' bytes come from, read from the source
// maps of an export made with --source-maps (node scripts/web_build.mjs --source-maps):
//   node scripts/bundle_sizes.mjs [dist] [--files N] [--bundle name-prefix]
// Prints, per bundle, its size and the packages (and the largest files) that fill it.
import fs from 'node:fs';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...B64].map((c, i) => [c, i]));

/** The source index of every generated segment, line by line, from a v3 "mappings" string. */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    if (lineText !== '') {
      for (const seg of lineText.split(',')) {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const c of seg) {
          const d = digit.get(c);
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length > 1) source += values[1];
        yield { line, column, source: values.length > 1 ? source : -1 };
      }
    }
    line += 1;
  }
}

/** Bytes of generated code per source file (a segment runs to the next one or the line end). */
export function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const bytes = new Map();
  let previous;
  const close = (end) => {
    if (previous === undefined || previous.source < 0) return;
    const name = map.sources[previous.source];
    const text = lines[previous.line].slice(previous.column, end);
    bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text));
  };
  for (const seg of segments(map.mappings)) {
    if (previous !== undefined) close(previous.line === seg.line ? seg.column : undefined);
    previous = seg;
  }
  close(undefined);
  return bytes;
}

/** "react-native-paper" for node_modules/react-native-paper/..., "app: src/x" for our code. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return `app: ${source.replace(/^.*?\/(src|app|index)/, '$1').split('/').slice(0, 2).join('/')}`;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(name);
    if (at < 0) return fallback;
    const [, value] = args.splice(at, 2);
    return value;
  };
  const fileCount = Number(option('--files', '25'));
  const only = option('--bundle', '');
  const dist = args[0] ?? 'dist';
  const dir = path.join(dist, '_expo/static/js/web');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.js') && f.startsWith(only));
  for (const file of bundles) {
    const mapFile = path.join(dir, `${file}.map`);
    if (!fs.existsSync(mapFile)) {
      console.error(`${file}: no source map (export with --source-maps)`);
      continue;
    }
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const perSource = bytesPerSource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    const perPackage = new Map();
    for (const [source, n] of perSource) perPackage.set(packageOf(source), (perPackage.get(packageOf(source)) ?? 0) + n);
    const mapped = [...perSource.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${file}: ${kib(Buffer.byteLength(code))} (${kib(mapped).trim()} mapped to sources)`);
    for (const [name, n] of [...perPackage].sort((a, b) => b[1] - a[1])) console.log(`${kib(n)}  ${name}`);
    console.log(`  largest files:`);
    for (const [name, n] of [...perSource].sort((a, b) => b[1] - a[1]).slice(0, fileCount)) {
      console.log(`${kib(n)}  ${name.replace(/^.*node_modules\//, '')}`);
    }
  }
}
