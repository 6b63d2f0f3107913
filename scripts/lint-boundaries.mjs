// The import boundaries of src/, said once: this script writes them into biome.json as one override per folder
// (`node scripts/lint-boundaries.mjs`), and `npm run lint` runs it with `--check`, which fails when biome.json
// is not what this table gives (a folder was added, or someone edited the overrides by hand).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const CONFIG = resolve(ROOT, 'biome.json');

/**
 * The one audited file that may turn a string into markup (lit's unsafe directives, and `innerHTML` and the
 * like, which lint/no-html-strings.grit refuses everywhere else). There is none: every text is bound as text.
 */
const MARKUP_FILE = 'src/app/markup.ts';

/** Libraries that one folder alone may import, with what lint says elsewhere. */
const LIBRARIES = [
  {
    home: 'cloud',
    names: [
      'firebase',
      'firebase/app',
      'firebase/auth',
      'firebase/firestore',
      'firebase/database',
      'firebase/storage',
      'firebase/messaging',
    ],
    text: 'Firebase is used only inside src/cloud/.',
  },
  { home: 'platform', names: ['leaflet'], text: 'Leaflet is used only inside src/platform/.' },
  { home: 'platform', names: ['pdfjs-dist'], text: 'pdf.js is used only inside src/platform/.' },
  { home: 'platform', names: ['jsqr'], text: 'QR decoding is used only inside src/platform/.' },
  { home: 'platform', names: ['qrcode'], text: 'QR drawing is used only inside src/platform/.' },
  {
    home: MARKUP_FILE,
    names: ['lit-html/directives/unsafe-html.js', 'lit-html/directives/unsafe-svg.js'],
    text: 'Outside text is never markup: bind it as text.',
  },
];

/** The folders every feature builds on, with what each of them may import besides the libraries. */
const FOUNDATIONS = {
  app: { name: 'The shell', may: ['platform', 'cloud', 'data'] },
  platform: { name: 'The platform adapters', may: ['data'] },
  cloud: { name: 'The cloud gateway', may: ['app', 'platform', 'data'] },
  data: { name: 'The fixed tables', may: [] },
};

/** Test support: a `.testing.ts` module, or anything in src/test/. Production files never import it. */
const TEST_FILES = ['**/*.test.ts', '**/*.testing.ts'];
const NO_TEST_SUPPORT = {
  group: ['**/*.testing', '../test/**', './test/**'],
  message: 'Test support (a .testing.ts module or src/test/) is for tests only.',
};
const FACE_ONLY = {
  group: ['../*/**', '!../test/**', '!../*/index.testing'],
  message: 'Import another folder only through its public face (its index.ts, or index.testing.ts in tests).',
};

const folders = readdirSync(resolve(ROOT, 'src'), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)
  .sort();
const features = folders.filter((f) => !(f in FOUNDATIONS) && f !== 'test');

function paths(folder) {
  const out = {};
  for (const lib of LIBRARIES) if (lib.home !== folder) for (const n of lib.names) out[n] = lib.text;
  return out;
}

function rule(folder, patterns) {
  return {
    linter: {
      rules: {
        style: { noRestrictedImports: { level: 'error', options: { paths: paths(folder), patterns } } },
      },
    },
  };
}

function noFeature(folder) {
  const f = FOUNDATIONS[folder];
  if (!f) return [];
  const banned = [...features, ...Object.keys(FOUNDATIONS).filter((o) => o !== folder && !f.may.includes(o))];
  return [
    {
      group: banned.map((b) => `../${b}`),
      message: `${f.name} imports no feature: features register themselves with it.`,
    },
  ];
}

export function overrides() {
  const out = [];
  for (const folder of folders) {
    const production = folder === 'test' ? [FACE_ONLY] : [FACE_ONLY, ...noFeature(folder), NO_TEST_SUPPORT];
    out.push({ includes: [`src/${folder}/**`], ...rule(folder, production) });
    if (folder === 'test') continue;
    // tests reach across folders; the cloud's own test support still names no feature
    const support = folder === 'cloud' ? [FACE_ONLY, ...noFeature(folder)] : [FACE_ONLY];
    out.push({ includes: TEST_FILES.map((t) => `src/${folder}/${t}`), ...rule(folder, support) });
    if (folder === 'cloud')
      out.push({ includes: [`src/${folder}/**/*.test.ts`], ...rule(folder, [FACE_ONLY]) });
  }
  out.push({
    includes: [MARKUP_FILE],
    ...rule(MARKUP_FILE, [FACE_ONLY, ...noFeature('app'), NO_TEST_SUPPORT]),
  });
  out.push({
    includes: ['src/*.ts'],
    ...rule(null, [
      {
        group: ['./*/**', '!./*/*.css', '!./test/**', '!./*/index.testing'],
        message: 'Import a folder only through its public face (its index.ts).',
      },
    ]),
  });
  return out;
}

const current = readFileSync(CONFIG, 'utf8');
const config = JSON.parse(current);
config.plugins = ['./lint/no-html-strings.grit'];
config.overrides = overrides();
const wanted = `${JSON.stringify(config, null, 2)}\n`;
if (process.argv.includes('--check')) {
  if (current !== wanted) {
    console.error(
      'biome.json is not what scripts/lint-boundaries.mjs gives: run `node scripts/lint-boundaries.mjs`.',
    );
    process.exit(1);
  }
} else {
  writeFileSync(CONFIG, wanted);
}
