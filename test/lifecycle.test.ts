/*
 * Starts the built application as real child processes on throwaway folders and judges it from
 * outside, by its printed output, its exit code and the files it leaves. Each test makes its own
 * folders, passes them as environment variables to `spawnApp`, and polls the output with `until`
 * for a marker, as the process gives no other sign of readiness here. Folder checks follow that
 * marker or the exit, since earlier the files may still be changing. A kill registered with
 * `onTestFinished` covers a test that fails before its own orderly stop.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { nobody, spawnApp } from './harness.js'

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes even with no time left. A `test` that throws ends the wait with its own error.
 */
async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Gives one line per direct entry, sorted so that two snapshots compare whatever order the folder
 * is read in. The modification time is there because a file rewritten with the same content keeps
 * its size. Subfolders are not entered.
 */
function snapshot(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .map((name) => {
      const st = statSync(join(dir, name))
      return `${name} ${st.size} ${st.mtimeMs}`
    })
}

/**
 * A function rather than a constant, so that each call makes a new pair of empty folders and no
 * test sees another's files.
 */
const folders = () => ({
  QUORVANE_DATA: mkdtempSync(join(tmpdir(), 'quorvane-life-')),
  QUORVANE_VIDEOS: mkdtempSync(join(tmpdir(), 'quorvane-videos-')),
})

// real starts of the built application, slow on a busy machine
describe('the application process', { timeout: 300_000 }, () => {
  it('starts hidden with default settings, is a single instance, and stops in order on SIGTERM', async () => {
    const env = folders()
    const first = spawnApp(['--hidden'], env)
    // a failed check must not leave the application running
    onTestFinished(() => void first.child.kill('SIGKILL'))
    await until(() => first.output().includes('[démarrage] prêt'), 120_000)
    const config = JSON.parse(readFileSync(join(env.QUORVANE_DATA, 'config.json'), 'utf8'))
    expect(config).toMatchObject({ channels: [], onboarded: false, askFraming: true, hotkeyBefore: 30, hotkey: { vk: 119, name: 'F8' } })

    // Taken once the first instance is ready and before the second starts, so that a file the
    // second adds, removes or rewrites shows as a difference.
    const before = snapshot(env.QUORVANE_DATA)
    const second = spawnApp([], env)
    expect(await second.exit).toBe(0)
    expect(snapshot(env.QUORVANE_DATA)).toEqual(before)
    // Polled rather than read at once: the message is printed by the first process, and the exit
    // of the second does not mean its output has arrived here.
    await until(() => first.output().includes('deuxième lancement'), 60_000)

    // a stop past its time limit would end with 1
    first.child.kill('SIGTERM')
    expect(await first.exit).toBe(0)
    expect(first.output()).toContain('[démarrage] arrêté')
    expect(readdirSync(env.QUORVANE_DATA)).not.toContain('instance.sock')
  })

  it('keeps its lock its own with a long data folder: another user holding the name first neither stops it nor gets its arguments', async () => {
    const env = folders()
    const data = join(env.QUORVANE_DATA, 'un dossier de données au nom assez long pour dépasser', 'la limite des sockets', 'Quorvane')
    // Counts bytes, not characters, because an accented letter takes two in UTF-8. A Linux socket
    // path holds at most 107 bytes before its closing null, so this folder cannot carry a socket
    // under its full path.
    expect(Buffer.byteLength(join(data, 'instance.sock'))).toBeGreaterThan(107)
    // another local user takes first every name it can: the abstract socket named after the data folder, the socket in the folder itself
    mkdirSync(data, { recursive: true })
    // `mkdtempSync` makes a folder only its owner may enter. Opening the outer one and closing the
    // inner one makes the other user's refusal come from the data folder's own mode.
    chmodSync(env.QUORVANE_DATA, 0o755)
    chmodSync(data, 0o700)
    // The leading `@` stands for the null byte that marks an abstract socket, as a null cannot be
    // passed in a process argument. The script below turns it back before listening.
    const abstract = `@quorvane-${createHash('sha256').update(data).digest('hex').slice(0, 24)}`
    // With `-e` there is no script path in `process.argv`, so the names begin at index 1. Each one
    // prints `tenu` when held or `refusé` when denied, and whatever a client sends is printed
    // after `reçu`.
    const squatter = spawn(
      process.execPath,
      [
        '-e',
        `const net = require('node:net')
        for (const name of process.argv.slice(1)) {
          const server = net.createServer((socket) => socket.on('data', (d) => console.log('reçu ' + d)))
          server.on('error', (e) => console.log('refusé ' + e.code))
          server.listen(name.replace(/^@/, '\\0'), () => console.log('tenu'))
        }`,
        abstract,
        join(data, 'instance.sock'),
      ],
      { ...nobody, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    onTestFinished(() => void squatter.kill('SIGKILL'))
    let heard = ''
    squatter.stdout!.on('data', (chunk) => (heard += chunk))
    // Both outcomes must be in before the application starts: the abstract name held and the
    // socket in the closed folder refused. Otherwise the application could take the name first and
    // the test would prove nothing.
    await until(() => heard.includes('tenu') && heard.includes('refusé'), 60_000)

    const first = spawnApp(['--hidden'], { ...env, QUORVANE_DATA: data })
    onTestFinished(() => void first.child.kill('SIGKILL'))
    // Stays undefined while the process runs; an exit code, or null, means it has ended. The wait
    // below then stops early, and the checks after it fail on the real output instead of on a
    // timeout.
    let ended: number | null | undefined
    void first.exit.then((code) => (ended = code))
    await until(() => first.output().includes('[démarrage] prêt') || ended !== undefined, 60_000)
    expect(first.output()).not.toContain('tourne déjà')
    expect(first.output()).toContain('[démarrage] prêt')

    const second = spawnApp(['--hidden'], { ...env, QUORVANE_DATA: data })
    expect(await second.exit).toBe(0)
    await until(() => first.output().includes('deuxième lancement'), 30_000)
    // Checked only after the first instance has reported the second launch, when the arguments
    // have had their chance to reach either listener.
    expect(heard).not.toContain('reçu')
    first.child.kill('SIGTERM')
    expect(await first.exit).toBe(0)
    expect(readdirSync(data)).not.toContain('instance.sock')
  }, 180_000)

  it('copies an unreadable config.json aside and starts on the defaults', async () => {
    const env = folders()
    // JSON cut off in the middle, which no parser accepts. The same text is expected back from the
    // copy, to show that it was kept unchanged.
    writeFileSync(join(env.QUORVANE_DATA, 'config.json'), '{"channels": [')
    const app = spawnApp(['--hidden'], env)
    onTestFinished(() => void app.child.kill('SIGKILL'))
    await until(() => app.output().includes('[démarrage] prêt'), 120_000)
    const copies = readdirSync(env.QUORVANE_DATA).filter((n) => n.startsWith('config-illisible-'))
    expect(copies).toHaveLength(1)
    // The name carries an ISO time whose colons and dot are dashes, for example
    // `config-illisible-2026-01-02T03-04-05-678Z.json`.
    expect(copies[0]).toMatch(/^config-illisible-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/)
    expect(readFileSync(join(env.QUORVANE_DATA, copies[0]!), 'utf8')).toBe('{"channels": [')
    const config = JSON.parse(readFileSync(join(env.QUORVANE_DATA, 'config.json'), 'utf8'))
    expect(config.channels).toEqual([])
    app.child.kill('SIGTERM')
    expect(await app.exit).toBe(0)
  })

  it('removes at start the temporaries of atomic writes that a crash left, and nothing else', async () => {
    const env = folders()
    const recordings = join(env.QUORVANE_VIDEOS, 'lives')
    writeFileSync(join(env.QUORVANE_DATA, 'config.json'), JSON.stringify({ recordingsDir: recordings }))
    // Both names are a target file's name, then eight hexadecimal digits, then `.tmp`. One lies in
    // the data folder and the other deep under the recordings folder set in the configuration, so
    // both places must be searched.
    const left = [join(env.QUORVANE_DATA, 'config.json.0a1b2c3d.tmp'), join(recordings, 'lea', 'clips', 'lea-2026-01-01-20h00m00s.clips.json.deadbeef.tmp')]
    // `notes.tmp` has the ending but not the hexadecimal part, so a clean-up that went by `.tmp`
    // alone would fail here.
    const kept = [join(recordings, 'lea', 'lea-2026-01-01-20h00m00s.ts'), join(recordings, 'lea', 'notes.tmp')]
    for (const file of [...left, ...kept]) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, 'half')
    }
    const app = spawnApp(['--hidden'], env)
    onTestFinished(() => void app.child.kill('SIGKILL'))
    await until(() => app.output().includes('[démarrage] prêt'), 120_000)
    // Comparing filtered lists rather than booleans makes a failure name the files concerned.
    expect(left.filter((file) => existsSync(file))).toEqual([])
    expect(kept.filter((file) => existsSync(file))).toEqual(kept)
    app.child.kill('SIGTERM')
    expect(await app.exit).toBe(0)
  })

  it('says in a system dialog why it cannot start when config.json cannot be replaced, and exits', async () => {
    const env = folders()
    // A folder under that name can be neither read as a file nor replaced by renaming a file onto
    // it.
    mkdirSync(join(env.QUORVANE_DATA, 'config.json'))
    // the desktop's dialog tool, standing in for zenity: it writes down how it was asked
    const tools = mkdtempSync(join(tmpdir(), 'quorvane-tools-'))
    const asked = join(tools, 'asked.txt')
    // Prints each argument on its own line, so the final newline gives the empty last item
    // expected below. The mode makes the script executable, and its folder comes first in `PATH`
    // so that it is found before an installed tool.
    writeFileSync(join(tools, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${asked}'\n`, { mode: 0o755 })
    const app = spawnApp(['--hidden'], { ...env, PATH: `${tools}:${process.env.PATH}`, DISPLAY: ':quorvane-test' })
    onTestFinished(() => void app.child.kill('SIGKILL'))
    expect(await app.exit).toBe(1)
    expect(readFileSync(asked, 'utf8').split('\n')).toEqual([
      '--error',
      '--no-markup',
      '--title=Quorvane ne peut pas démarrer',
      `--text=Quorvane ne peut pas lire ni enregistrer ses réglages dans ${join(env.QUORVANE_DATA, 'config.json')}\u00a0: ce n’est pas un fichier qu’il peut remplacer. Déplace ou supprime cet élément, puis relance Quorvane.`,
      '',
    ])
    expect(app.output()).toContain('réglages illisibles')
  })
})
