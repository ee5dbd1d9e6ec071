/* global __dirname, describe, it, expect, beforeEach, afterEach */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parse } = require('@babel/parser');
const { transformSync } = require('@babel/core');
const barrelImports = require('./barrelImports.js');

const root = path.resolve(__dirname, '..');

function rewrite(code) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: path.join(root, 'src/sample.tsx'),
    plugins: [barrelImports],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  }).code;
}

/** The names a module exports, read from its source. */
function exportsOf(file) {
  const ast = parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: file.endsWith('.js') ? [] : ['typescript', 'jsx'],
  });
  const names = new Set();
  for (const statement of ast.program.body) {
    if (statement.type === 'ExportDefaultDeclaration') names.add('default');
    if (statement.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of statement.specifiers) {
      names.add(
        specifier.exported.type === 'Identifier'
          ? specifier.exported.name
          : specifier.exported.value,
      );
    }
    const declaration = statement.declaration;
    if (declaration?.id) names.add(declaration.id.name);
    for (const declarator of declaration?.declarations ?? []) names.add(declarator.id.name);
  }
  return names;
}

/** The file the bundler reads for a module the plugin imports. */
function fileOf(module) {
  const direct = barrelImports.directModules().get(module);
  if (direct) return direct;
  const found = ['.tsx', '.ts', '.js', '/index.tsx', '/index.ts', '/index.js']
    .map((ext) => path.join(root, 'node_modules', module + ext))
    .find((file) => fs.existsSync(file));
  if (!found) throw new Error(`no file for ${module}`);
  return found;
}

describe('barrelImports', () => {
  it('imports each name from the module that defines it', () => {
    const out = rewrite(
      "import { ar, DatePickerModal, registerTranslation } from 'react-native-paper-dates';\n" +
        "import { getCountries, getCountryCallingCode, parsePhoneNumberFromString as parse } from 'libphonenumber-js/core';\n" +
        "import { initReactI18next, useTranslation } from 'react-i18next';\n",
    );
    expect(out).toContain('import ar from "react-native-paper-dates/src/translations/ar";');
    expect(out).toContain(
      'import DatePickerModal from "react-native-paper-dates/src/Date/DatePickerModal";',
    );
    expect(out).toContain(
      'import { registerTranslation } from "react-native-paper-dates/src/translations/utils";',
    );
    expect(out).toContain('import getCountries from "libphonenumber-js/es6/getCountries.js";');
    expect(out).toContain(
      'import { getCountryCallingCode } from "libphonenumber-js/es6/metadata.js";',
    );
    expect(out).toContain('import parse from "libphonenumber-js/es6/parsePhoneNumber.js";');
    expect(out).toContain(
      'import { initReactI18next } from "react-i18next/dist/es/initReactI18next.js";',
    );
    expect(out).toContain(
      'import { useTranslation } from "react-i18next/dist/es/useTranslation.js";',
    );
    expect(out).not.toMatch(
      /from "(react-native-paper-dates|libphonenumber-js\/core|react-i18next)"/,
    );
  });

  it('leaves types, namespaces and names the index does not re-export on the index', () => {
    const out = rewrite(
      "import { type CountryCode, getCountries } from 'libphonenumber-js/core';\n" +
        "import type { TranslationsType } from 'react-native-paper-dates';\n" +
        "import * as i18n from 'react-i18next';\n" +
        "import { date, useTranslation } from 'react-i18next';\n",
    );
    expect(out).toContain("import type { CountryCode } from 'libphonenumber-js/core';");
    expect(out).toContain("import type { TranslationsType } from 'react-native-paper-dates';");
    expect(out).toContain("import * as i18n from 'react-i18next';");
    expect(out).toContain("import { date } from 'react-i18next';");
    expect(out).toContain(
      'import { useTranslation } from "react-i18next/dist/es/useTranslation.js";',
    );
  });

  it('an import left with types only no longer loads the index', () => {
    const out = rewrite(
      "import { type CountryCode, getCountries } from 'libphonenumber-js/core';\n",
    );
    const index = transformSync(out, {
      babelrc: false,
      configFile: false,
      filename: path.join(root, 'src/sample.ts'),
      presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: true }]],
    }).code;
    expect(index).not.toContain("'libphonenumber-js/core'");
    expect(index).toContain('libphonenumber-js/es6/getCountries.js');
  });

  it('runs the start of an index that runs one, after the imports it rewrote', () => {
    const out = rewrite(
      "import { Gesture, GestureDetector } from 'react-native-gesture-handler';\n" +
        'export const tap = Gesture.Tap();\n',
    );
    expect(out).toContain(
      'import { GestureObjects as Gesture } from "react-native-gesture-handler/src/handlers/gestures/gestureObjects";',
    );
    expect(out).toContain(
      'import { GestureDetector } from "react-native-gesture-handler/src/handlers/gestures/GestureDetector";',
    );
    expect(out).toMatch(
      /import \{ initialize as (_\w+) \} from "react-native-gesture-handler\/src\/init";\n\1\(\);\nexport const tap/,
    );
    expect(out).not.toContain("from 'react-native-gesture-handler'");
    // An index without a start gets none.
    expect(rewrite("import { useTranslation } from 'react-i18next';\n")).not.toMatch(/\w+\(\);/);
  });

  describe('an index that runs code of its own', () => {
    let pkgRoot;
    beforeEach(() => {
      pkgRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'barrel-'));
      fs.writeFileSync(
        path.join(pkgRoot, 'a.js'),
        'export const a = 1;\nexport function start() {}\n',
      );
    });
    afterEach(() => fs.rmSync(pkgRoot, { recursive: true, force: true }));

    const read = (code, start) => {
      fs.writeFileSync(path.join(pkgRoot, 'index.js'), code);
      return barrelImports.readBarrel({ pkg: 'lib', index: 'index.js', start }, pkgRoot);
    };

    it('is flattened when what it runs is its named start', () => {
      const barrel = read(
        "import { start } from './a.js';\nexport { a } from './a.js';\nstart();\n",
        { module: './a.js', name: 'start' },
      );
      expect(barrel.names.get('a')).toEqual({ module: 'lib/a.js', name: 'a' });
      expect(barrel.start).toEqual({ module: 'lib/a.js', name: 'start' });
    });

    it('stops the build when it runs anything else', () => {
      expect(() => read("export { a } from './a.js';\nglobalThis.ready = true;\n")).toThrow(
        /runs code of its own at line 2/,
      );
      expect(() => read("import './a.js';\nexport { a } from './a.js';\n")).toThrow(
        /runs code of its own at line 1/,
      );
      expect(() =>
        read("import { start } from './a.js';\nexport { a } from './a.js';\nstart(1);\n", {
          module: './a.js',
          name: 'start',
        }),
      ).toThrow(/at line 3/);
    });
  });

  it.each(barrelImports.BARRELS.map((barrel) => [barrel.specifier, barrel]))(
    'every name of %s is exported by the module it is sent to',
    (_specifier, barrel) => {
      const { names, start } = barrelImports.readBarrel(barrel);
      expect(names.size).toBeGreaterThan(0);
      for (const [name, { module, name: exported }] of names) {
        expect([name, exportsOf(fileOf(module)).has(exported)]).toEqual([name, true]);
      }
      if (start) expect(exportsOf(fileOf(start.module)).has(start.name)).toBe(true);
    },
  );
});
