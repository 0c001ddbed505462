// Lets a child node process run the TypeScript sources directly: each .ts file is transpiled on
// load by esbuild (which the test runner brings), cheap enough not to load the machine.
const fs = require('node:fs');
const { transformSync } = require('esbuild');

require.extensions['.ts'] = (module, filename) => {
  const { code } = transformSync(fs.readFileSync(filename, 'utf8'), {
    loader: 'ts',
    format: 'cjs',
    target: 'node20',
    sourcefile: filename,
  });
  module._compile(code, filename);
};
