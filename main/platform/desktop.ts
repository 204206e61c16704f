import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, isAbsolute, join } from 'node:path'
import { runChild } from './child.js'
import { makeLog, UserError } from './log.js'

const log = makeLog('[bureau]')

export interface NotificationRequest {
  title: string
  body: string
  icon?: string
  onClick?: () => void
  /** The notification went away without a click. */
  onClose?: () => void
}

export interface TrayMenuItem {
  label: string
  click(): void
}

export interface Tray {
  setToolTip(text: string): void
  destroy(): void
}

export interface FileFilter {
  name: string
  extensions: string[]
}

export type SystemEvent = 'suspend' | 'resume' | 'lock-screen'

/** The desktop's services, each a logged no-op where the desktop lacks the tool. */
export interface Desktop {
  /** Whether the desktop can show notifications at all. */
  canNotify(): boolean
  /** Shows a notification; its texts are plain (the desktop escapes what its markup would read). */
  notify(request: NotificationRequest): void
  /** Null when the desktop offers no tray. */
  createTray(options: { icon: string; tooltip: string; menu: TrayMenuItem[]; onClick(): void }): Tray | null
  /** The start-at-login entry, with its arguments. */
  setLoginItem(options: { enabled: boolean; command: string[] }): void
  /** Keeps the system from sleeping until `release` is called. */
  blockPowerSave(reason: string): { release(): void }
  onSystemEvent(event: SystemEvent, listener: () => void): void
  /** The chosen folder, or null when cancelled; a `UserError` naming the package when the chooser is not installed. */
  chooseFolder(options: { title: string; defaultPath?: string }): Promise<string | null>
  /** The chosen file, or null when cancelled; a `UserError` naming the package when the chooser is not installed. */
  chooseFile(options: { title: string; filters: FileFilter[] }): Promise<string | null>
  /** Opens a folder or file with the desktop's opener; answers an error text (`openerMissingText` without one) or "". */
  openPath(path: string): Promise<string>
  /** Opens a web address in the system's browser; false when that failed. */
  openExternal(url: string): Promise<boolean>
  /** Shows a file in its folder. */
  showItemInFolder(path: string): void
  /** A system dialog that tells the user of a failure; waits until it is closed (at once where the desktop has none). */
  showError(options: { title: string; text: string }): Promise<void>
}

/** The sentence for a desktop tool that is not installed: what it is for, and the Debian package that brings it. */
export function missingToolText(purpose: string, packageName: string): string {
  return `Pour ${purpose}, Quorvane a besoin du paquet ${packageName}, qui n’est pas installé\u00a0: installe-le (sudo apt install ${packageName}), puis réessaie.`
}

export const chooserMissingText = { folder: missingToolText('choisir un dossier', 'zenity'), file: missingToolText('choisir un fichier', 'zenity') }
export const openerMissingText = missingToolText('ouvrir un dossier', 'xdg-utils')

/** Escapes a text for the notification body's markup, where `&`, `<` and `>` are read as markup. */
export function escapeNoticeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(':').filter(Boolean)) {
    const path = join(dir, name)
    if (existsSync(path)) return path
  }
  return null
}

/** Runs a desktop tool and answers its exit code and standard output. */
function runTool(bin: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((done) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let stdout = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (stdout += chunk))
    child.on('error', () => done({ code: null, stdout: '' }))
    child.on('close', (code) => done({ code, stdout }))
  })
}

function desktopEntry(command: string[]): string {
  const quoted = command.map((arg) => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`))
  return ['[Desktop Entry]', 'Type=Application', 'Name=Quorvane', `Exec=${quoted.join(' ')}`, 'X-GNOME-Autostart-enabled=true', ''].join('\n')
}

/**
 * How long a notice's wait for a click lasts at most. The notice's life is
 * the desktop service's own: most close it after a few seconds and say so,
 * some keep it in their list until the user looks. A session whose service
 * never answers would keep one notify-send per notice for ever: past an
 * hour the wait ends, and a click on so old a notice opens nothing.
 */
export const noticeAnswerBoundMs = 60 * 60_000

export interface LinuxDesktopOptions {
  /** Replaces `noticeAnswerBoundMs` (tests). */
  noticeAnswerBoundMs?: number
}

export function createLinuxDesktop(env: NodeJS.ProcessEnv, options: LinuxDesktopOptions = {}): Desktop {
  const answerBoundMs = options.noticeAnswerBoundMs ?? noticeAnswerBoundMs
  const tools = {
    notify: onPath('notify-send', env),
    zenity: onPath('zenity', env),
    open: onPath('xdg-open', env),
    inhibit: onPath('systemd-inhibit', env),
  }
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), '.config')
  const told = new Set<string>()
  const missing = (what: string) => {
    if (told.has(what)) return
    told.add(what)
    log.info(`${what} : pas disponible sur ce bureau`)
  }
  const graphical = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
  let toldNotices = false
  let toldUnanswered = false
  /** Said once a run: a notice's wait reached its bound (a service that keeps its notices, or one that does not answer). */
  const tellUnanswered = () => {
    if (toldUnanswered) return
    toldUnanswered = true
    log.info('notification sans réponse du service : son attente d’un clic est arrêtée', { attenteMs: answerBoundMs })
  }
  /** Said once a run: the notices are sent, and the session does not show them. */
  const cannotNotify = (why: string, details: Record<string, unknown>) => {
    if (toldNotices) return
    toldNotices = true
    log.warn(`notifications : ${why}, elles ne peuvent pas s’afficher sur ce bureau`, details)
  }

  return {
    canNotify() {
      if (tools.notify && graphical) return true
      missing('notifications')
      return false
    },
    notify(request) {
      if (!tools.notify || !graphical) return missing('notifications')
      // no shell: the texts are arguments; the body's markup characters are escaped
      // no life of our own: the service shows the notice as long as its user chose (a game keeps the screen)
      const args = ['--app-name=Quorvane', ...(request.icon ? [`--icon=${request.icon}`] : [])]
      args.push('--action=default=Ouvrir', '--wait', '--', request.title, escapeNoticeMarkup(request.body))
      let clicked = false
      // a registered child: the quit ends a notice still waiting
      const job = runChild({
        tag: '[notification]',
        bin: tools.notify,
        args,
        env,
        keepStderrLines: 5,
        onStdoutLine: (line) => {
          if (line.trim() === 'default') clicked = true
        },
      })
      // a service that never answers would keep this wait for ever
      let unanswered = false
      const bound = setTimeout(() => {
        unanswered = true
        void job.kill()
      }, answerBoundMs)
      bound.unref()
      void job.done.then((exit) => {
        clearTimeout(bound)
        if (unanswered) tellUnanswered()
        else if (!exit.aborted && exit.code !== 0) cannotNotify('notify-send a échoué', { code: exit.code, erreur: exit.stderrTail.join(' ') })
        if (clicked && !exit.aborted) request.onClick?.()
        else request.onClose?.()
      })
    },
    createTray() {
      // no tray tool ships with the Linux desktops we run on
      missing('icône de la barre des tâches')
      return null
    },
    setLoginItem({ enabled, command }) {
      const file = join(configHome, 'autostart', 'quorvane.desktop')
      try {
        if (enabled) {
          mkdirSync(dirname(file), { recursive: true })
          writeFileSync(file, desktopEntry(command))
        } else {
          rmSync(file, { force: true })
        }
      } catch (error) {
        log.error('démarrage avec la session', { error })
      }
    },
    blockPowerSave(reason) {
      if (!tools.inhibit) {
        missing('blocage de la mise en veille')
        return { release() {} }
      }
      const child = spawn(tools.inhibit, ['--what=sleep:idle', '--who=Quorvane', `--why=${reason}`, '--mode=block', 'sleep', 'infinity'], {
        stdio: 'ignore',
        detached: true,
      })
      child.on('error', () => missing('blocage de la mise en veille'))
      child.unref()
      return {
        release() {
          if (child.pid !== undefined) {
            try {
              process.kill(-child.pid, 'SIGTERM')
            } catch {
              // already ended (no login manager to talk to)
            }
          }
        },
      }
    },
    onSystemEvent(event) {
      missing(`événement système ${event}`)
    },
    async showError({ title, text }) {
      if (!tools.zenity || !graphical) return missing('fenêtre d’erreur')
      await runTool(tools.zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${text}`])
    },
    async chooseFolder({ title, defaultPath }) {
      if (!tools.zenity) {
        missing('choix de dossier (zenity)')
        throw new UserError(chooserMissingText.folder)
      }
      if (!graphical) {
        missing('choix de dossier')
        return null
      }
      const args = ['--file-selection', '--directory', `--title=${title}`]
      if (defaultPath) args.push(`--filename=${defaultPath.endsWith('/') ? defaultPath : defaultPath + '/'}`)
      const { code, stdout } = await runTool(tools.zenity, args)
      return code === 0 && stdout.trim() ? stdout.replace(/\n$/, '') : null
    },
    async chooseFile({ title, filters }) {
      if (!tools.zenity) {
        missing('choix de fichier (zenity)')
        throw new UserError(chooserMissingText.file)
      }
      if (!graphical) {
        missing('choix de fichier')
        return null
      }
      const args = ['--file-selection', `--title=${title}`]
      for (const filter of filters) args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`)
      const { code, stdout } = await runTool(tools.zenity, args)
      return code === 0 && stdout.trim() ? stdout.replace(/\n$/, '') : null
    },
    async openPath(path) {
      if (!tools.open) {
        missing('ouverture des dossiers (xdg-open)')
        return openerMissingText
      }
      if (!existsSync(path)) return 'Ce dossier est introuvable.'
      const { code } = await runTool(tools.open, [path])
      return code === 0 ? '' : 'Le dossier n’a pas pu être ouvert.'
    },
    async openExternal(url) {
      if (!tools.open) {
        missing('ouverture des liens')
        return false
      }
      const { code } = await runTool(tools.open, [url])
      return code === 0
    },
    showItemInFolder(path) {
      if (!tools.open) return missing('ouverture des dossiers')
      void runTool(tools.open, [dirname(path)])
    },
  }
}
