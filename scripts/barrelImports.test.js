/* global __dirname, describe, it, expect */
const fs = require('node:fs');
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
  const found = ['.tsx', '.ts', '.js']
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

  it.each(barrelImports.BARRELS.map((barrel) => [barrel.specifier, barrel]))(
    'every name of %s is exported by the module it is sent to',
    (_specifier, barrel) => {
      const map = barrelImports.readBarrel(barrel);
      expect(map.size).toBeGreaterThan(0);
      for (const [name, { module, name: exported }] of map) {
        expect([name, exportsOf(fileOf(module)).has(exported)]).toEqual([name, true]);
      }
    },
  );
});
