// A Babel plugin: a named import from one of the index modules below becomes an import of the
// module that defines the name, so the bundle holds what the app uses rather than everything
// the index re-exports. Metro bundles every module an index names, used or not, and Android
// ships one bundle, so an index of re-exports costs its whole library:
// - react-native-paper-dates: 27 calendar translations besides the app's three, the time
//   picker and the date input, none of which the app draws;
// - libphonenumber-js/core: the as-you-type formatter and the search for numbers in text, where
//   the app only parses a number and checks it;
// - react-i18next: the <Trans> components with their HTML and ICU parsers, and the server-side
//   rendering helpers, where the app uses the hook and the i18next plugin.
//
// Each index is read when the plugin loads, so the map follows the installed version: an
// `export { a as b } from './file'` there sends `b` to that file. Type imports, namespace
// imports and names the index does not re-export are left as they are (they keep the index).
// Jest keeps the plain imports: its module mocks name the packages themselves.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const root = path.resolve(__dirname, '..');

/**
 * The indexes flattened: the specifier the app imports, the package it belongs to, and the
 * index file as the bundler reads it (the `react-native` source entry, or the ES module one).
 */
const BARRELS = [
  {
    specifier: 'react-native-paper-dates',
    pkg: 'react-native-paper-dates',
    index: 'src/index.tsx',
  },
  { specifier: 'libphonenumber-js/core', pkg: 'libphonenumber-js', index: 'core/index.js' },
  { specifier: 'react-i18next', pkg: 'react-i18next', index: 'dist/es/index.js' },
];

const SOURCE_EXTENSIONS = ['', '.tsx', '.ts', '.js'];

function packageRoot(pkg) {
  return path.dirname(require.resolve(`${pkg}/package.json`, { paths: [root] }));
}

/** The file a relative re-export names, without its extension when the index left it out. */
function reexportedModule(pkgRoot, indexFile, source) {
  const target = path.resolve(path.dirname(indexFile), source);
  const found = SOURCE_EXTENSIONS.find(
    (ext) => fs.existsSync(target + ext) && fs.statSync(target + ext).isFile(),
  );
  if (found === undefined)
    throw new Error(`barrelImports: ${source} named by ${indexFile} is missing`);
  return path.relative(pkgRoot, target).split(path.sep).join('/');
}

/** name exported by the index -> { module: specifier of the defining file, name: its export there }. */
function readBarrel({ pkg, index }) {
  const pkgRoot = packageRoot(pkg);
  const indexFile = path.join(pkgRoot, index);
  const ast = parse(fs.readFileSync(indexFile, 'utf8'), {
    sourceType: 'module',
    plugins: indexFile.endsWith('.js') ? [] : ['typescript', 'jsx'],
  });
  const names = new Map();
  for (const statement of ast.program.body) {
    if (
      statement.type !== 'ExportNamedDeclaration' ||
      !statement.source ||
      statement.exportKind === 'type'
    )
      continue;
    const module = `${pkg}/${reexportedModule(pkgRoot, indexFile, statement.source.value)}`;
    for (const specifier of statement.specifiers) {
      if (specifier.type !== 'ExportSpecifier' || specifier.exportKind === 'type') continue;
      const exported =
        specifier.exported.type === 'Identifier'
          ? specifier.exported.name
          : specifier.exported.value;
      names.set(exported, { module, name: specifier.local.name });
    }
  }
  return names;
}

const MAPS = new Map(BARRELS.map((barrel) => [barrel.specifier, readBarrel(barrel)]));

module.exports = function barrelImports({ types: t }) {
  const importedName = (specifier) =>
    t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;

  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(path) {
        const node = path.node;
        const map = MAPS.get(node.source.value);
        if (!map || node.importKind === 'type') return;
        const direct = [];
        const kept = [];
        for (const specifier of node.specifiers) {
          let mapping;
          if (t.isImportSpecifier(specifier) && specifier.importKind !== 'type')
            mapping = map.get(importedName(specifier));
          else if (t.isImportDefaultSpecifier(specifier)) mapping = map.get('default');
          if (!mapping) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const made =
            mapping.name === 'default'
              ? t.importDefaultSpecifier(local)
              : t.importSpecifier(local, t.identifier(mapping.name));
          direct.push(t.importDeclaration([made], t.stringLiteral(mapping.module)));
        }
        if (direct.length === 0) return;
        if (kept.length === 0) {
          path.replaceWithMultiple(direct);
          return;
        }
        node.specifiers = kept;
        // What is left may be types only: then it must not load the index either.
        if (
          kept.every(
            (specifier) => t.isImportSpecifier(specifier) && specifier.importKind === 'type',
          )
        ) {
          node.importKind = 'type';
          for (const specifier of kept) specifier.importKind = null;
        }
        path.insertAfter(direct);
      },
    },
  };
};

/**
 * The modules the plugin may import that the index named with their file's extension, by
 * specifier, with their file. The bundler resolves these as files (metro.config.js): such a
 * package's export map names only its indexes (libphonenumber-js, react-i18next), and the
 * bundler would warn at each import before falling back to the file anyway. A module named
 * without an extension is left to the bundler, which then finds its platform's variant.
 */
function directModules() {
  const files = new Map();
  for (const barrel of BARRELS) {
    const pkgRoot = packageRoot(barrel.pkg);
    for (const { module } of MAPS.get(barrel.specifier).values()) {
      const file = path.join(pkgRoot, module.slice(barrel.pkg.length + 1));
      if (path.extname(file) !== '' && fs.existsSync(file)) files.set(module, file);
    }
  }
  return files;
}

module.exports.BARRELS = BARRELS;
module.exports.readBarrel = readBarrel;
module.exports.directModules = directModules;
