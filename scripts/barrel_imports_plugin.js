// Babel plugin for the web export: `import { Button } from 'react-native-paper'` becomes an
// import of the one file that defines Button. Metro's tree shaking keeps every export of a
// package's index that any module of the app uses, and the index sits in the start bundle, so
// a component used only by a lazily loaded screen would otherwise land in the start bundle
// too. Names the index does not define (types, unknown names) keep their original import.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/** Where each name exported by a package's index really comes from: name -> { file, imported }. */
function exportsOf(file, seen = new Set()) {
  const names = new Map();
  if (seen.has(file)) return names;
  seen.add(file);
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'flow'] });
  const dir = path.dirname(file);
  const resolve = (source) => {
    if (!source.startsWith('.')) throw new Error(`${file} re-exports the package ${source}`);
    const base = path.resolve(dir, source);
    for (const candidate of [base, `${base}.js`, path.join(base, 'index.js')]) {
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
    throw new Error(`Cannot resolve ${source} from ${file}`);
  };
  const imports = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type' || !node.source.value.startsWith('.')) continue;
    for (const s of node.specifiers) {
      const imported = s.type === 'ImportNamespaceSpecifier' ? '*' : s.type === 'ImportDefaultSpecifier' ? 'default' : s.imported.name;
      imports.set(s.local.name, { file: resolve(node.source.value), imported });
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportAllDeclaration' && !node.exported) {
      for (const [name, origin] of exportsOf(resolve(node.source.value), seen)) if (name !== 'default' && !names.has(name)) names.set(name, origin);
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      const declaration = node.declaration;
      if (declaration?.id) names.set(declaration.id.name, { file, imported: declaration.id.name });
      for (const d of declaration?.declarations ?? []) if (d.id.type === 'Identifier') names.set(d.id.name, { file, imported: d.id.name });
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier' || s.exportKind === 'type') continue;
        const exported = s.exported.name ?? s.exported.value;
        if (node.source) names.set(exported, { file: resolve(node.source.value), imported: s.local.name });
        else if (imports.has(s.local.name)) names.set(exported, imports.get(s.local.name));
        else names.set(exported, { file, imported: s.local.name });
      }
    }
  }
  return names;
}

/** The barrels to split, by the name the app imports them with. */
function barrels(root) {
  const table = new Map();
  const add = (moduleName, packageName, index) => {
    const packageDir = path.dirname(require.resolve(`${packageName}/package.json`, { paths: [root] }));
    const names = new Map();
    for (const [name, { file, imported }] of exportsOf(path.join(packageDir, index))) {
      const specifier = `${packageName}/${path.relative(packageDir, file).split(path.sep).join('/')}`;
      names.set(name, { specifier, imported });
    }
    table.set(moduleName, names);
  };
  add('react-native-paper', 'react-native-paper', 'lib/module/index.js');
  return table;
}

/**
 * `import * as Colors from './colors'` read only as `Colors.black` becomes `import { black }`:
 * the tree shaking keeps a whole module behind a namespace import (Paper's shadow does this
 * with its 250-colour palette for one colour).
 */
function namedFromNamespace(t, nodePath) {
  const { node } = nodePath;
  const namespace = node.specifiers.length === 1 && node.specifiers[0].type === 'ImportNamespaceSpecifier' ? node.specifiers[0] : undefined;
  if (!namespace) return;
  const binding = nodePath.scope.getBinding(namespace.local.name);
  if (!binding || binding.constantViolations.length > 0) return;
  const reads = binding.referencePaths;
  const readOnly = (ref) =>
    ref.parentPath.isMemberExpression({ object: ref.node, computed: false }) &&
    !(ref.parentPath.parentPath.isAssignmentExpression({ left: ref.parent }) || ref.parentPath.parentPath.isUpdateExpression()) &&
    !ref.parentPath.parentPath.isCallExpression({ callee: ref.parent });
  if (reads.length === 0 || !reads.every(readOnly)) return;
  const locals = new Map();
  for (const ref of reads) {
    const name = ref.parent.property.name;
    if (!locals.has(name)) locals.set(name, nodePath.scope.generateUidIdentifier(`${namespace.local.name}_${name}`));
    ref.parentPath.replaceWith(t.identifier(locals.get(name).name));
  }
  node.specifiers = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
}

module.exports = function barrelImports({ types: t }, options) {
  const table = barrels(options.root ?? process.cwd());
  const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
  return {
    name: 'barrel-imports',
    visitor: {
      Program(programPath, state) {
        if (!state.filename?.includes(paper)) return;
        for (const statement of programPath.get('body')) if (statement.isImportDeclaration()) namedFromNamespace(t, statement);
      },
      ImportDeclaration(nodePath) {
        const { node } = nodePath;
        const names = table.get(node.source.value);
        if (!names || node.importKind === 'type') return;
        const kept = [];
        const split = [];
        for (const s of node.specifiers) {
          const name = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : undefined;
          const origin = name !== undefined && s.importKind !== 'type' ? names.get(name) : undefined;
          if (!origin) {
            kept.push(s);
            continue;
          }
          const local = t.identifier(s.local.name);
          const specifier =
            origin.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : origin.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(origin.imported));
          split.push(t.importDeclaration([specifier], t.stringLiteral(origin.specifier)));
        }
        if (split.length === 0) return;
        if (kept.length > 0) split.unshift(t.importDeclaration(kept, t.stringLiteral(node.source.value)));
        nodePath.replaceWithMultiple(split);
      },
    },
  };
};

module.exports.exportsOf = exportsOf;
