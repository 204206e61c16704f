// The parts of the settings screen: the folder box, a ticked row, the folder
// of the clips ready to post, the role switch and the support card. They draw
// what they are given and hand the user's acts to the screen.
import type { ReactNode } from 'react'
import { CopyIcon, FolderSimpleIcon } from '@phosphor-icons/react'
import type { Role, SettingsView } from '../../../bridge/types.js'
import { Button, Checkbox, FieldLabel, cx } from '../../kit/index.js'
import { supportEmail } from '../site-links.js'
import { SettingsRow } from './settings-section.js'
import { SupportDialog } from './support-dialog.js'

const nbsp = '\u00a0'

export function FolderBox({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="settings-folder mono" title={title}>
      <FolderSimpleIcon weight="bold" aria-hidden="true" className="primary" />
      <span>{children}</span>
    </div>
  )
}

export function CheckRow({ id, checked, onChange, label, note }: { id: string; checked: boolean; onChange: (on: boolean) => void; label: string; note: string }) {
  return (
    <div className="settings-check">
      <Checkbox id={id} checked={checked} onCheckedChange={(state) => onChange(state === true)} />
      <div className="stack-tight">
        <FieldLabel htmlFor={id}>{label}</FieldLabel>
        <span className="muted small">{note.replace(' : ', `${nbsp}: `)}</span>
      </div>
    </div>
  )
}

/** Where the clips ready to post go, with its own refusal line. */
export function ReadyFolderRow({ settings, error, onChoose }: { settings: SettingsView | null; error: string | null; onChoose: () => void }) {
  return (
    <SettingsRow
      action={
        <Button variant="outline" onClick={onChoose}>
          <FolderSimpleIcon weight="bold" aria-hidden="true" />
          Changer de dossier
        </Button>
      }
    >
      <FieldLabel>Tes clips prêts à poster iront dans</FieldLabel>
      <FolderBox>
        <span className="settings-folder-full">{settings ? settings.readyDir : '…'}</span>
      </FolderBox>
      <p className="muted small">La vidéo finale de chaque clip, prête à poster, un dossier par streamer.</p>
      {error && (
        <p role="alert" className="late small">
          {error}
        </p>
      )}
    </SettingsRow>
  )
}

/** "Je suis": streamer or clipper; the new role comes back with the next snapshot. */
export function RoleSwitch({ role, onChoose }: { role: Role | null; onChoose: (role: Role) => void }) {
  return (
    <SettingsRow>
      <div className="settings-role">
        <span>Je suis</span>
        <div role="group" aria-label="Je suis" className="settings-role-buttons">
          {(['streamer', 'clipper'] as const).map((value) => (
            <Button key={value} size="sm" variant={role === value ? 'default' : 'outline'} aria-pressed={role === value} onClick={() => onChoose(value)}>
              {value === 'streamer' ? 'Streamer' : 'Clipper'}
            </Button>
          ))}
        </div>
      </div>
      <p className="muted small">
        {`Streamer${nbsp}: tu vois la touche Clip, «${nbsp}Le streamer dit «${nbsp}clip${nbsp}»${nbsp}» et «${nbsp}Le tchat écrit «${nbsp}clip${nbsp}»${nbsp}». Clipper${nbsp}: toutes les façons, sans la touche Clip. Changer de rôle change les cases de toutes tes chaînes${nbsp}; tes choix reviennent si tu reprends l’autre rôle.`}
      </p>
    </SettingsRow>
  )
}

/** The support address with its copy button, and the door to the support dialog, kept mounted so a draft survives. */
export function HelpCard({
  email,
  open,
  copied,
  onOpenChange,
  onCopy,
}: {
  email: string
  open: boolean
  copied: boolean
  onOpenChange: (open: boolean) => void
  onCopy: () => void
}) {
  return (
    <SettingsRow
      action={
        <Button variant="outline" onClick={() => onOpenChange(true)}>
          Un problème{nbsp}?
        </Button>
      }
    >
      <p>Écris-nous{nbsp}: la version de Quorvane et celle de ton système partent avec ton message.</p>
      <p className="settings-support">
        <span className="mono">{supportEmail}</span>
        <Button variant="ghost" size="xs" className={cx(copied && 'live')} onClick={onCopy}>
          <CopyIcon weight="bold" aria-hidden="true" />
          {copied ? 'Copiée' : 'Copier'}
        </Button>
      </p>
      <SupportDialog open={open} onOpenChange={onOpenChange} email={email} />
    </SettingsRow>
  )
}
