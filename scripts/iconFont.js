#!/usr/bin/env node
// The app's icon font: Material Design Icons cut down to the glyphs the app and its UI
// libraries can draw. The full font is 1.3 MB and its glyph map some 7,000 names; the app
// draws a few hundred at most.
//
//   node scripts/iconFont.js           writes src/ui/appIconGlyphs.json and assets/fonts/AppIcons.ttf
//                                      (needs pyftsubset: apt-get install fonttools)
//   node scripts/iconFont.js --check   fails when a name the sources use is not in the cut-down
//                                      font (CI runs this; it needs nothing beyond Node)
//
// The names are every string in the sources that is an icon name of the full set: the app's
// own files under src/ and the sources of the libraries that draw icons through the same set
// (Paper and its date picker). An icon name must therefore be written out whole in the code,
// never put together from pieces. A string that merely looks like an icon name ("check",
// "text") costs a glyph of a few hundred bytes, nothing more.
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_FONT = path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_GLYPHS = path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const GLYPHS_OUT = path.join(root, 'src/ui/appIconGlyphs.json');
const FONT_OUT = path.join(root, 'assets/fonts/AppIcons.ttf');

/** Folders whose sources may name icons of the set. */
const SOURCE_DIRS = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];
const SKIPPED_DIRS = new Set(['node_modules', '__tests__', '__fixtures__', '__mocks__', 'testing']);

function sourceFiles(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) sourceFiles(full, found);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.(test|bench)\.|\.d\.ts$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** Every string literal of the file that is a name of the full set. */
function namesIn(file, fullGlyphs, into) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = /x$/.test(file) ? ts.ScriptKind.TSX : file.endsWith('.js') ? ts.ScriptKind.JSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const visit = (node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(fullGlyphs, node.text)) {
      into.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

function usedNames(fullGlyphs) {
  const names = new Set();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) namesIn(file, fullGlyphs, names);
  }
  return [...names].sort();
}

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function fontCodePoints(file) {
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap table`);
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

function write(fullGlyphs) {
  const names = usedNames(fullGlyphs);
  const glyphs = Object.fromEntries(names.map((name) => [name, fullGlyphs[name]]));
  const unicodes = [...new Set(Object.values(glyphs))].map((c) => `U+${c.toString(16).toUpperCase()}`);
  fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
  const list = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'icons-')), 'unicodes.txt');
  fs.writeFileSync(list, unicodes.join('\n'));
  try {
    execFileSync(
      'pyftsubset',
      [FULL_FONT, `--unicodes-file=${list}`, `--output-file=${FONT_OUT}`, '--layout-features=', '--no-hinting', '--name-IDs=*'],
      { stdio: 'inherit' },
    );
  } catch (error) {
    if (error.code === 'ENOENT') {
      console.error('pyftsubset is missing: apt-get install fonttools');
      process.exit(1);
    }
    throw error;
  } finally {
    fs.rmSync(path.dirname(list), { recursive: true, force: true });
  }
  fs.writeFileSync(GLYPHS_OUT, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${names.length} icons, font ${fs.statSync(FONT_OUT).size} bytes (the full one ${fs.statSync(FULL_FONT).size})`);
}

function check(fullGlyphs) {
  const names = usedNames(fullGlyphs);
  const glyphs = JSON.parse(fs.readFileSync(GLYPHS_OUT, 'utf8'));
  const inFont = fontCodePoints(FONT_OUT);
  const problems = [];
  for (const name of names) {
    if (!Object.hasOwn(glyphs, name)) problems.push(`"${name}" is used but not in the app's icon font`);
  }
  for (const [name, code] of Object.entries(glyphs)) {
    if (fullGlyphs[name] !== code) problems.push(`"${name}" has code ${code}, the icon set has ${fullGlyphs[name]}`);
    else if (!inFont.has(code)) problems.push(`"${name}" (U+${code.toString(16)}) has no glyph in ${path.relative(root, FONT_OUT)}`);
  }
  const unused = Object.keys(glyphs).filter((name) => !names.includes(name));
  if (problems.length > 0) {
    for (const problem of problems) console.error(`  ${problem}`);
    console.error('Run `npm run icons` (needs pyftsubset from fonttools) and commit the font and its glyph list.');
    process.exit(1);
  }
  console.log(
    `icon font: ${names.length} names used, all in the font` +
      (unused.length > 0 ? `; ${unused.length} no longer used (${unused.join(', ')}), dropped at the next \`npm run icons\`` : ''),
  );
}

const fullGlyphs = JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8'));
if (process.argv.includes('--check')) check(fullGlyphs);
else write(fullGlyphs);
