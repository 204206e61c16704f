import { FilmStripIcon, FolderSimpleIcon, HardDrivesIcon, KeyboardIcon, PaletteIcon, SignOutIcon, UserCircleIcon, type Icon } from '@phosphor-icons/react'
import { useEffect, useState, type ReactNode } from 'react'
import type { AccountInfo, AppState, ChannelId, ClipId, EditChanges, Role, SettingsView } from '../../../bridge/types.js'
import { AlertLine, Button, KeyCap } from '../../kit/index.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { formatBytes } from '../format.js'
import { EmptyState, PageHeader } from './empty-state.js'
import { waylandKeyText } from '../clip-key/clip-key-settings.js'

/** The title of a screen that stands in for one of a later version: it never claims there is nothing to show. */
export const comingTitle = 'Cet écran arrive bientôt'

/** A page with nothing to list yet: its header over one panel saying so. */
function EmptyPage({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <div className="page">
      <PageHeader title={title} text={text} />
      <div className="panel">{children}</div>
    </div>
  )
}

/** One line of a panel: an icon, a name over its value, and what acts on it. */
function InfoLine({ Icon, title, detail, mono = false, children }: { Icon: Icon; title: ReactNode; detail: ReactNode; mono?: boolean; children?: ReactNode }) {
  return (
    <div className="storage-line">
      <Icon weight="bold" aria-hidden="true" className="primary" />
      <div className="stack-tight">
        <strong>{title}</strong>
        <span className={mono ? 'muted small mono' : 'muted small'}>{detail}</span>
      </div>
      {children}
    </div>
  )
}

export function ClipsScreen(_props: { onEdit: (clip: ClipId, draft?: EditChanges) => void; tab: string; onTab: (tab: string) => void }) {
  return (
    <EmptyPage title="Clips" text="Garde, retouche et planifie les clips de tes lives.">
      <EmptyState Icon={FilmStripIcon} title={comingTitle} text="Cet écran, pour trier, retoucher et planifier les clips de tes lives, arrive dans une prochaine version de Quorvane." />
    </EmptyPage>
  )
}

export function ClipEditor({ onClose }: { id: ClipId; draft: EditChanges | null; onDirty: (dirty: boolean) => void; onClose: () => void }) {
  return (
    <div className="page">
      <PageHeader title="Montage du clip" action={<Button variant="outline" onClick={onClose}>Fermer</Button>} />
    </div>
  )
}

export function PersonalizationScreen(_props: { channel: ChannelId | null; onDirty: (dirty: boolean) => void }) {
  return (
    <EmptyPage title="Personnalisation" text="Le cadrage, les textes et la musique des prochains clips de chaque chaîne.">
      <EmptyState Icon={PaletteIcon} title={comingTitle} text="Le réglage du look des clips de chaque chaîne arrive dans une prochaine version de Quorvane." />
    </EmptyPage>
  )
}

export function StorageScreen({ disk }: { disk: AppState['disk'] }) {
  return (
    <div className="page">
      <PageHeader title="Stockage" text="Les lives enregistrés et la place qu’ils prennent sur ton disque." />
      <div className="panel">
        <InfoLine Icon={HardDrivesIcon} title="Dossier des enregistrements" detail={disk.dir} mono>
          <span className="storage-free">{disk.free === null ? '—' : `${formatBytes(disk.free)} libres`}</span>
        </InfoLine>
      </div>
      <div className="panel">
        <EmptyState Icon={HardDrivesIcon} title={comingTitle} text="La liste des lives enregistrés, avec leur taille et leurs clips, arrive dans une prochaine version de Quorvane." />
      </div>
    </div>
  )
}

const roleNames: Record<Role, string> = { streamer: 'Streamer', clipper: 'Clipper' }

export function SettingsScreen({ account, role }: { account: AccountInfo; role: Role | null }) {
  const [error, setError] = useState<string | null>(null)
  const [settings, setSettings] = useState<SettingsView | null>(null)
  useEffect(() => {
    let live = true
    bridge.getSettings().then(
      (answer) => live && setSettings(answer),
      (failure: unknown) => live && setError(userErrorText(failure)),
    )
    return () => {
      live = false
    }
  }, [])
  const signOut = () => {
    setError(null)
    bridge.signOut().catch((failure: unknown) => setError(userErrorText(failure)))
  }
  return (
    <div className="page">
      <PageHeader title="Réglages" />
      <div className="panel">
        <InfoLine Icon={UserCircleIcon} title={account.email} detail={role ? roleNames[role] : 'Compte Quorvane'}>
          <Button variant="outline" size="sm" onClick={signOut}>
            <SignOutIcon weight="bold" aria-hidden="true" />
            Me déconnecter
          </Button>
        </InfoLine>
        {error && <AlertLine>{error}</AlertLine>}
      </div>
      {settings && (
        <div className="panel settings-list">
          <InfoLine Icon={FolderSimpleIcon} title="Dossier des enregistrements" detail={settings.recordingsDir} mono />
          <InfoLine Icon={FolderSimpleIcon} title="Dossier des clips prêts" detail={settings.readyDir} mono />
          <InfoLine
            Icon={KeyboardIcon}
            title="Touche Clip"
            detail={settings.waylandKeyboard ? waylandKeyText : <>Garde les {settings.hotkeyBefore}&nbsp;secondes d’avant l’appui.</>}
          >
            <KeyCap className="keycap-large">{settings.hotkey.name}</KeyCap>
          </InfoLine>
        </div>
      )}
    </div>
  )
}
