// Run as its own process, from the project folder, with the settings under test in the
// environment: Metro as `expo start` configures it from metro.config.js, over the cache folder
// named by argv[2], transforms the web module that carries the app config, and prints the
// `extra` that module would hand the app.
const path = require('node:path');

const ROOT = process.cwd();
const from = (id) => require(require.resolve(id, { paths: [ROOT] }));
const Metro = from('metro');
const Bundler = from('metro/private/Bundler').default;
const { FileStore } = from('metro-cache');

async function main() {
  const loaded = await Metro.loadConfig({ cwd: ROOT, config: path.join(ROOT, 'metro.config.js') });
  // The cache in a folder of the test's own, in place of the one in the temporary folder.
  const config = Metro.mergeConfig(loaded, {
    cacheStores: [new FileStore({ root: process.argv[2] })],
    maxWorkers: 1,
    reporter: { update() {} },
  });
  const bundler = new Bundler(config, { watch: false });
  try {
    const file = path.join(ROOT, 'node_modules/expo-constants/build/ExponentConstants.web.js');
    const result = await bundler.transformFile(file, {
      customTransformOptions: {},
      dev: true,
      experimentalImportSupport: false,
      inlinePlatform: true,
      inlineRequires: false,
      minify: false,
      platform: 'web',
      type: 'module',
      unstable_transformProfile: 'default',
    });
    const code = result.output[0].data.code;
    // `get manifest()` returns the inlined manifest, a string literal of JSON.
    const literal = /return ("(?:[^"\\]|\\.)*") \|\| \{\}/.exec(code)?.[1];
    if (!literal) throw new Error('no inlined manifest in the transformed module');
    process.stdout.write(JSON.stringify(JSON.parse(JSON.parse(literal)).extra));
  } finally {
    await bundler.end();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
