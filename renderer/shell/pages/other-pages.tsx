import { FilmStripIcon, FolderSimpleIcon, HardDrivesIcon, KeyboardIcon, PaletteIcon, SignOutIcon, UserCircleIcon } from '@phosphor-icons/react'
import { useEffect, useState } from 'react'
import type { AccountInfo, AppState, ChannelId, ClipId, EditChanges, Role, SettingsView } from '../../../bridge/types.js'
import { AlertLine, Button, KeyCap } from '../../kit/index.js'
import { bridge } from '../bridge.js'
import { userErrorText } from '../error-text.js'
import { formatBytes } from '../format.js'
import { EmptyState, PageHeader } from './empty-state.js'

export function ClipsScreen(_props: { onEdit: (clip: ClipId, draft?: EditChanges) => void; tab: string; onTab: (tab: string) => void }) {
  return (
    <div className="page">
      <PageHeader title="Clips" text="Garde, retouche et planifie les clips de tes lives." />
      <div className="panel">
        <EmptyState Icon={FilmStripIcon} title="Aucun clip pour l’instant" text="Les clips d’un live apparaissent ici dès la fin de sa préparation." />
      </div>
    </div>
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
    <div className="page">
      <PageHeader title="Personnalisation" text="Le cadrage, les textes et la musique des prochains clips de chaque chaîne." />
      <div className="panel">
        <EmptyState Icon={PaletteIcon} title="Rien à personnaliser pour l’instant" text="Ajoute une chaîne pour régler le look de ses clips." />
      </div>
    </div>
  )
}

export function StorageScreen({ disk }: { disk: AppState['disk'] }) {
  return (
    <div className="page">
      <PageHeader title="Stockage" text="Les lives enregistrés et la place qu’ils prennent sur ton disque." />
      <div className="panel">
        <div className="storage-line">
          <HardDrivesIcon weight="bold" aria-hidden="true" className="primary" />
          <div className="stack-tight">
            <strong>Dossier des enregistrements</strong>
            <span className="muted small mono">{disk.dir}</span>
          </div>
          <span className="storage-free">{disk.free === null ? '—' : `${formatBytes(disk.free)} libres`}</span>
        </div>
      </div>
      <div className="panel">
        <EmptyState Icon={HardDrivesIcon} title="Aucun live enregistré" text="Chaque live enregistré apparaît ici avec sa taille et ses clips." />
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
        <div className="storage-line">
          <UserCircleIcon weight="bold" aria-hidden="true" className="primary" />
          <div className="stack-tight">
            <strong>{account.email}</strong>
            <span className="muted small">{role ? roleNames[role] : 'Compte Quorvane'}</span>
          </div>
          <Button variant="outline" size="sm" onClick={signOut}>
            <SignOutIcon weight="bold" aria-hidden="true" />
            Me déconnecter
          </Button>
        </div>
        {error && <AlertLine>{error}</AlertLine>}
      </div>
      {settings && (
        <div className="panel settings-list">
          <div className="storage-line">
            <FolderSimpleIcon weight="bold" aria-hidden="true" className="primary" />
            <div className="stack-tight">
              <strong>Dossier des enregistrements</strong>
              <span className="muted small mono">{settings.recordingsDir}</span>
            </div>
          </div>
          <div className="storage-line">
            <FolderSimpleIcon weight="bold" aria-hidden="true" className="primary" />
            <div className="stack-tight">
              <strong>Dossier des clips prêts</strong>
              <span className="muted small mono">{settings.readyDir}</span>
            </div>
          </div>
          <div className="storage-line">
            <KeyboardIcon weight="bold" aria-hidden="true" className="primary" />
            <div className="stack-tight">
              <strong>Touche Clip</strong>
              <span className="muted small">Garde les {settings.hotkeyBefore}&nbsp;secondes d’avant l’appui.</span>
            </div>
            <KeyCap className="keycap-large">{settings.hotkey.name}</KeyCap>
          </div>
        </div>
      )}
    </div>
  )
}
