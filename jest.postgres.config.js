// The backend's tests once more, on a PostgreSQL server (VELNIO_DATABASE_URL) instead of
// PGlite: every test file that starts a test backend, except the two about the embedded
// engine's data folder (their backends stay on PGlite whatever the variable says). The
// project's name tells the engine in every line Jest prints.
const fs = require('node:fs');
const path = require('node:path');

const base = require('./jest.config.js');

const ROOT = path.dirname(require.resolve('./jest.config.js'));

if (!process.env.VELNIO_DATABASE_URL) {
  throw new Error('set VELNIO_DATABASE_URL to a PostgreSQL server to run the backend tests on');
}

const node = base.projects.find((project) => project.displayName === 'node');
const ROOTS = ['local-backend', 'supabase', 'src', 'scripts', 'build-support', 'tests/native'];
const USES_BACKEND = /\b(startTestBackend|startAccountsBackend|testDatabaseServer)\(/;
const EMBEDDED_ONLY = new Set([
  'local-backend/core/migrations.test.ts',
  'local-backend/rates-plugin.start.test.ts',
]);

function testFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const files = ROOTS.flatMap((root) => testFiles(path.join(ROOT, root))).filter((file) => {
  if (EMBEDDED_ONLY.has(path.relative(ROOT, file))) return false;
  return USES_BACKEND.test(fs.readFileSync(file, 'utf8'));
});

module.exports = {
  reporters: base.reporters,
  projects: [
    {
      ...node,
      displayName: 'backend on PostgreSQL',
      testMatch: undefined,
      testRegex: files.map((file) => `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    },
  ],
};
