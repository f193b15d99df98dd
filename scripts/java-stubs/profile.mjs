// Writes the stubs as a phone of one API level sees them: `profile.mjs <level> <output folder>`.
// A declaration added after the minimum level carries "// API <n>" at the end of its first line;
// the profile leaves out every one with n above <level>, with its annotations and its body (a
// marked top-level type leaves out its file). Such a member, read on an older phone, throws
// NoSuchFieldError or NoSuchMethodError, and a class NoClassDefFoundError. Constants stay
// unmarked: javac copies their values into the caller, so nothing is looked up at run time.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const [levelText, out] = process.argv.slice(2);
const level = Number(levelText);
if (!Number.isInteger(level) || !out) throw new Error('usage: profile.mjs <level> <output folder>');
const root = join(dirname(fileURLToPath(import.meta.url)), 'src');

const MARK = /\/\/\s*API (\d+)\s*$/;
const ANNOTATION = /^\s*@\w+(\(.*\))?\s*$/;

/** The braces a line opens minus those it closes, its comment and texts left out. */
function depthChange(line) {
  const code = line.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\/.*$/, '');
  return (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length;
}

/** The file's text at `level`, or null when its type itself is newer. */
function profileOf(text, file) {
  const kept = [];
  let annotations = [];
  let depth = 0;
  let skipping = false;
  let skipDepth = 0;
  for (const line of text.split('\n')) {
    const change = depthChange(line);
    if (skipping) {
      skipDepth += change;
      depth += change;
      if (skipDepth <= 0) skipping = false;
      continue;
    }
    const mark = MARK.exec(line);
    if (mark && Number(mark[1]) > level) {
      if (depth === 0) return null;
      annotations = [];
      depth += change;
      if (change > 0) {
        skipping = true;
        skipDepth = change;
      }
      continue;
    }
    if (ANNOTATION.test(line)) {
      annotations.push(line);
    } else {
      kept.push(...annotations, line);
      annotations = [];
    }
    depth += change;
  }
  if (depth !== 0 || skipping) throw new Error(`${file}: braces do not balance`);
  return kept.join('\n');
}

function* javaFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* javaFiles(path);
    else if (entry.name.endsWith('.java')) yield path;
  }
}

for (const file of javaFiles(root)) {
  const text = profileOf(readFileSync(file, 'utf8'), relative(root, file));
  if (text === null) continue;
  const target = join(out, relative(root, file));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
}
