// Each platform module checks its variants against one type in its *.types.ts; a variant left
// out of that check could lose or change an export and still type-check.
import fs from 'node:fs';
import path from 'node:path';

const files = fs.readdirSync(__dirname);
const typeFiles = files.filter((f) => f.endsWith('.types.ts'));

/** The module's implementations: plain, .native and .web (declarations and tests aside). */
function variantsOf(name: string): string[] {
  const variant = new RegExp(`^${name}(\\.(native|web))?\\.tsx?$`);
  return files.filter((f) => variant.test(f)).map((f) => f.replace(/\.tsx?$/, ''));
}

describe('platform module types', () => {
  it.each(typeFiles)('%s checks every variant of its module against the module type', (file) => {
    const text = fs.readFileSync(path.join(__dirname, file), 'utf8');
    const variants = variantsOf(file.replace(/\.types\.ts$/, ''));
    const checked = [...text.matchAll(/typeof import\('\.\/([\w.]+)'\)/g)].map((m) => m[1]);
    expect(variants.length).toBeGreaterThan(0);
    expect(text).toMatch(/^(type Checked<T extends \w+Module> = T;|export type \w+TwinsChecked = TwinsChecked<\w+Module, .*>;)$/m);
    expect(checked.sort()).toEqual(variants.sort());
  });

  it('has a types file for every module with native and web twins', () => {
    const twinned = new Set(files.map((f) => /^(\w+)\.(native|web)\.tsx?$/.exec(f)?.[1]).filter((name) => name !== undefined));
    expect([...twinned].filter((name) => !typeFiles.includes(`${name}.types.ts`))).toEqual([]);
  });
});
