import { JsonSettingsFile } from '../../src/platform/node/settingsFile';

// Writes the settings file as fast as it can until it is killed: each write holds a large record.
const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: settingsWriter <file>');
const store = new JsonSettingsFile(file, { log: console.log, error: console.error }).open();
const payload = 'x'.repeat(200_000);
for (let n = 0; ; n += 1) store.set('n', { n, payload });
