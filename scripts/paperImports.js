// A Babel plugin: `import { Button, Text } from 'react-native-paper'` becomes an import of each
// component's own module, so only the components the app and its libraries use are bundled
// and evaluated at start, not every component the package's index brings. The map of names to
// modules is the one react-native-paper ships for its own plugin, pointed at the package's
// sources (where the bundler resolves it) instead of its compiled copy, so each module is
// bundled once whichever way it is reached. Type imports are left alone, and so are names
// the map does not know: they keep the whole package.
const shipped = require('react-native-paper/lib/mappings.json');

const PACKAGE = shipped.name;
const toSource = (modulePath) => modulePath.replace(/^lib\/module\//, 'src/');
// The themes come through an `export *` of the index, which the shipped map leaves out.
const MAPPINGS = {
  ...shipped.mappings,
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = function paperImports({ types: t }) {
  const importedName = (specifier) =>
    t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;

  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(path) {
        const node = path.node;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const direct = [];
        const kept = [];
        for (const specifier of node.specifiers) {
          const mapping =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? MAPPINGS[importedName(specifier)]
              : undefined;
          if (!mapping) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const made =
            mapping.name === 'default'
              ? t.importDefaultSpecifier(local)
              : mapping.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(mapping.name));
          direct.push(t.importDeclaration([made], t.stringLiteral(`${PACKAGE}/${toSource(mapping.path)}`)));
        }
        if (direct.length === 0) return;
        if (kept.length === 0) {
          path.replaceWithMultiple(direct);
          return;
        }
        node.specifiers = kept;
        // What is left may be types only: then it must not load the package's index either.
        if (kept.every((specifier) => t.isImportSpecifier(specifier) && specifier.importKind === 'type')) {
          node.importKind = 'type';
          for (const specifier of kept) specifier.importKind = null;
        }
        path.insertAfter(direct);
      },
    },
  };
};
