// A back end reduced to its publishing loop, run from the built app as its
// own process on a test's folders, so a test can kill it with SIGKILL in the
// middle of a step. Its one argument is JSON: { dist, dataDir, videosDir,
// accountDir, service }. It writes "pret" once the loop has started.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const { dist, dataDir, videosDir, accountDir, service } = JSON.parse(process.argv[2] ?? '{}')
const load = (path) => import(pathToFileURL(join(dist, path)).href)

const { initConfig } = await load('main/core/config.js')
const { initAccount, currentAccount } = await load('main/core/account.js')
const { createSecretStore } = await load('main/platform/secrets.js')
const library = await load('main/library/index.js')
const publishing = await load('main/publishing/index.js')

initConfig({ dataDir, videosDir })
// the account signed in by the test, read from its store; calls wait long enough for the test to kill this process first
initAccount({ dataDir: accountDir, secrets: createSecretStore(join(accountDir, 'cle.bin')), service: () => service, timeouts: { publishingMs: 600_000 } })
library.init()
publishing.init({ dataDir, currentAccount, openInBrowser: async () => false, notify: () => {} })
publishing.startPublishingLoop(() => {})
process.stdout.write('pret\n')
