// Writes empty Java types for the names listed in placeholders.txt: Capacitor's Android sources
// import them, but nothing of ours reaches their members, so a bare type is all the compiler needs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = process.argv[2];
if (!out) throw new Error('usage: placeholders.mjs <output folder>');
const list = join(dirname(fileURLToPath(import.meta.url)), 'placeholders.txt');

for (const raw of readFileSync(list, 'utf8').split('\n')) {
  const line = raw.replace(/#.*/, '').trim();
  if (line === '') continue;
  // "<kind> <package.Name>[<T, ...>]", kind: class, abstract, interface or annotation.
  const m = /^(class|abstract|interface|annotation) ([\w.]+)\.(\w+)(<[\w, ]+>)?$/.exec(line);
  if (!m) throw new Error(`placeholders.txt: cannot read "${line}"`);
  const [, kind, pkg, name, params = ''] = m;
  const declaration = {
    class: `public class ${name}${params} {}`,
    abstract: `public abstract class ${name}${params} {}`,
    interface: `public interface ${name}${params} {}`,
    annotation: `public @interface ${name} {\n    String[] value() default {};\n}`,
  }[kind];
  const file = join(out, ...pkg.split('.'), `${name}.java`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `package ${pkg};\n\n${declaration}\n`);
}
