// Git merge driver for JSON documents (translations): a deep merge of both sides' keys.
// Usage in .git/config: driver = node scripts/json-merge.mjs %O %A %B
import { readFileSync, writeFileSync } from 'node:fs';

const [base, ours, theirs] = process.argv.slice(2).map((f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
});
if (ours === null || theirs === null) process.exit(1);
let conflict = false;
const isObj = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
function merge(b, o, t) {
  if (isObj(o) && isObj(t)) {
    const out = { ...o };
    for (const k of Object.keys(t)) {
      if (!(k in o)) out[k] = t[k];
      else out[k] = merge(isObj(b) ? b[k] : undefined, o[k], t[k]);
    }
    return out;
  }
  if (JSON.stringify(o) === JSON.stringify(t)) return o;
  if (JSON.stringify(o) === JSON.stringify(b)) return t;
  if (JSON.stringify(t) === JSON.stringify(b)) return o;
  conflict = true;
  return o;
}
const merged = merge(base, ours, theirs);
writeFileSync(process.argv[3], JSON.stringify(merged, null, 2) + '\n');
process.exit(conflict ? 1 : 0);
