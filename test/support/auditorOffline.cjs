// Preloaded into the desktop-runtime auditor: it asks the network for newer translations of its
// messages at every run, whatever checks it runs, and its HTTP client's retry of that request
// crashes on Node 24. Tests reach no network, so the client it loads fails every request at once,
// as when offline, and the auditor goes on with the messages it ships.
const Module = require('node:module');
const path = require('node:path');

const clientPath = require.resolve('got', { paths: [path.dirname(process.argv[1])] });
const offline = (url) => Promise.reject(new Error(`no network in the audit (${String(url)})`));
offline.head = offline;
const client = new Module(clientPath, module);
client.filename = clientPath;
client.loaded = true;
client.exports = offline;
require.cache[clientPath] = client;
