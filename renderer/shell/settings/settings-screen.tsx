import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import {
  ArrowSquareOutIcon,
  BellIcon,
  CopyIcon,
  CropIcon,
  FolderSimpleIcon,
  KeyboardIcon,
  LifebuoyIcon,
  MagicWandIcon,
  PowerIcon,
  ScalesIcon,
  ShareNetworkIcon,
  SignOutIcon,
  UserCircleIcon,
  VideoCameraIcon,
} from '@phosphor-icons/react'
import type { AccountInfo, ChannelStatus, ClipWays, Network, NetworkState, Role, SettingsView } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { Button, Checkbox, FieldLabel, SectionNav, SpinnerText, cx, type SectionEntry } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { ClipKeySettings } from '../clip-key/clip-key-settings.js'
import { formatBytes } from '../format.js'
import { channelDisplayName, diskUsedFraction } from '../home/home-channels-panel.js'
import { useStreamers } from '../../common/streamers.js'
import { PhoneLinkCard } from '../phone-link/phone-link-card.js'
import { reportError } from '../../common/report-error.js'
import { legalLinks, makerSiteName, supportEmail } from '../site-links.js'
import { TutorialButton } from '../tutorial-button.js'
import { ChannelWaysPanel } from './channel-ways-panel.js'
import { NetworkConnectionRow } from './network-row.js'
import { SettingsRow, SettingsSection } from './settings-section.js'
import { ellipsizeMiddle, highlightedNetwork, nameAmong, networkOrder, readWaysOverview, type WaysList } from './settings-rules.js'
import { SupportDialog } from './support-dialog.js'
import './settings.css'

const nbsp = '\u00a0'

const sectionList = (role: Role | null): SectionEntry[] =>
  [
    { id: 'compte', label: 'Compte Quorvane', icon: <UserCircleIcon weight="bold" /> },
    { id: 'enregistrements', label: 'Enregistrements', icon: <VideoCameraIcon weight="bold" /> },
    { id: 'facons', label: 'Façons de faire les clips', icon: <MagicWandIcon weight="bold" /> },
    { id: 'touche', label: 'Touche Clip', icon: <KeyboardIcon weight="bold" /> },
    { id: 'demarrage', label: 'Démarrage', icon: <PowerIcon weight="bold" /> },
    { id: 'cadrage', label: 'Cadrage', icon: <CropIcon weight="bold" /> },
    { id: 'notifications', label: 'Notifications', icon: <BellIcon weight="bold" /> },
    { id: 'reseaux', label: 'Réseaux', icon: <ShareNetworkIcon weight="bold" /> },
    { id: 'aide', label: 'Aide', icon: <LifebuoyIcon weight="bold" /> },
    { id: 'legal', label: 'Légal', icon: <ScalesIcon weight="bold" /> },
  ].filter((entry) => entry.id !== 'touche' || role !== 'clipper')

/** The page "Réglages": every setting, one request each, whose answer is shown as the back end saved it. */
export function SettingsScreen({
  account,
  reseaux,
  hotkeyChannel,
  channels,
  role = null,
}: {
  account: AccountInfo
  reseaux: Partial<Record<Network, NetworkState>> | null
  hotkeyChannel: ChannelId | null
  channels: readonly ChannelStatus[]
  role?: Role | null
}) {
  const [settings, setSettings] = useState<SettingsView | null>(null)
  const [dirError, setDirError] = useState<string | null>(null)
  const [ways, setWays] = useState<WaysList | null>(null)
  const [signingOut, setSigningOut] = useState(false)
  const [zone, setZone] = useState<HTMLElement | null>(null)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    bridge.getSettings().then(
      (answer) => live.current && setSettings(answer),
      (error: unknown) => reportError('[réglages]', error),
    )
    bridge.refreshNetworks().catch((error: unknown) => reportError('[réseaux]', error))
    return () => {
      live.current = false
    }
  }, [])

  const channelIds = channels.map((c) => c.channel)
  const channelKey = channelIds.join('\n')
  // every channel by its streamer's name, as the other screens show it
  const names = useStreamers([...channelIds, ...(ways?.channels.map((entry) => entry.channel) ?? [])])
  const nameOf = (channel: ChannelId) => channelDisplayName(channels, names, channel)
  useEffect(() => {
    bridge.channelWays().then(
      (answer) => live.current && setWays(readWaysOverview(answer)),
      (error: unknown) => reportError('[réglages]', error),
    )
  }, [channelKey, hotkeyChannel, role])

  const saveWays = useCallback(async (channel: ChannelId, next: ClipWays) => {
    const answer = await bridge.saveWays(channel, next)
    if (live.current) setWays(readWaysOverview(answer))
  }, [])

  const apply = (request: Promise<SettingsView>) => {
    request.then(
      (answer) => live.current && setSettings(answer),
      (error: unknown) => reportError('[réglages]', error),
    )
  }

  const signOut = async () => {
    setSigningOut(true)
    try {
      await bridge.signOut()
    } catch (error) {
      reportError('[compte]', error)
    } finally {
      if (live.current) setSigningOut(false)
    }
  }

  const chooseRecordings = async () => {
    try {
      const answer = await bridge.chooseRecordingsDir()
      if (!live.current) return
      setSettings(answer.settings)
      setDirError(answer.error)
    } catch (error) {
      reportError('[réglages]', error)
    }
  }

  const brass = highlightedNetwork(reseaux)
  const used = settings ? diskUsedFraction(settings.totalBytes, settings.freeBytes) : null
  const keyChannel = hotkeyChannel !== null && channelIds.includes(hotkeyChannel) ? nameAmong(hotkeyChannel, channelIds, nameOf) : null

  return (
    <div className="page settings-page" ref={(element) => setZone(element?.closest('main') ?? null)}>
      <h1 className="page-title">Réglages</h1>
      <div className="settings-columns">
        <SectionNav titre="Catégories" zone={zone} sections={sectionList(role)} className="settings-nav" />
        <div className="settings-sections">
          <SettingsSection id="compte" title="Compte Quorvane">
            <SettingsRow
              action={
                <Button variant="outline" disabled={signingOut} aria-busy={signingOut || undefined} onClick={() => void signOut()}>
                  <SignOutIcon weight="bold" aria-hidden="true" />
                  {signingOut ? <SpinnerText text="Déconnexion" /> : 'Se déconnecter'}
                </Button>
              }
            >
              <div className="settings-account">
                <span className="settings-account-badge" aria-hidden="true">
                  <UserCircleIcon weight="bold" />
                </span>
                <div className="stack-tight">
                  <span className="mono">{account.email}</span>
                  {signingOut && <span className="muted small">Sans connexion à internet, cela peut prendre jusqu’à 30{nbsp}secondes.</span>}
                </div>
              </div>
            </SettingsRow>
          </SettingsSection>

          <SettingsSection id="enregistrements" title="Enregistrements">
            <SettingsRow
              action={
                <Button variant="outline" onClick={() => void chooseRecordings()}>
                  <FolderSimpleIcon weight="bold" aria-hidden="true" />
                  Changer de dossier
                </Button>
              }
            >
              <FieldLabel>Dossier des enregistrements</FieldLabel>
              <FolderBox title={settings?.recordingsDir}>{settings ? ellipsizeMiddle(settings.recordingsDir, 56) : '…'}</FolderBox>
              <p className="muted small">Un sous-dossier par streamer. Les enregistrements déjà faits restent où ils sont, et toujours visibles dans Stockage.</p>
              {dirError && (
                <p role="alert" className="late small">
                  {dirError}
                </p>
              )}
            </SettingsRow>
            <ReadyFolderRow settings={settings} onSettings={setSettings} />
            <SettingsRow>
              <FieldLabel>Espace libre</FieldLabel>
              <p className="settings-free">
                <span className="settings-free-value mono">{settings?.freeBytes != null ? formatBytes(settings.freeBytes) : '—'}</span>
                {settings?.totalBytes != null && <span className="muted">sur {formatBytes(settings.totalBytes)}</span>}
              </p>
              {used !== null && (
                <div role="meter" aria-label="Place utilisée sur le disque" aria-valuenow={Math.round(used * 100)} aria-valuemin={0} aria-valuemax={100} className="disk-meter settings-meter">
                  <div className="disk-meter-fill" style={{ width: `${used * 100}%` }} />
                </div>
              )}
              <p className="muted small">1 live de 4{nbsp}h ≈ 12{nbsp}Go</p>
            </SettingsRow>
          </SettingsSection>

          <SettingsSection
            id="facons"
            title="Façons de faire les clips"
            aide={`Pour chaque chaîne surveillée${nbsp}: une façon décochée ne fait plus aucun clip et ne compte plus dans la note des moments. Chaque case s’enregistre tout de suite.`}
          >
            <RoleSwitch role={role} />
            <ChannelWaysPanel list={ways} nameOf={nameOf} onSave={saveWays} />
          </SettingsSection>

          {role !== 'clipper' && (
            <SettingsSection
              id="touche"
              title="Touche Clip"
              aide={`Marche pendant que tu joues. Quorvane ne bloque pas ta touche${nbsp}: choisis-en une que tu n’utilises ni en jeu ni en écrivant (F8, par exemple). Quand Quorvane est devant toi, elle ne fait pas de clip.`}
            >
              {settings && <ClipKeySettings settings={settings} onSettings={setSettings} channel={keyChannel} />}
              <PhoneLinkCard />
              <SettingsRow>
                <p className="muted small">Chaque appui, sur la touche ou sur le téléphone, fait un clip du live de la chaîne qui a la touche Clip.</p>
              </SettingsRow>
            </SettingsSection>
          )}

          <div className="settings-pair">
            <SettingsSection id="demarrage" title="Démarrage">
              <SettingsRow>
                <CheckRow
                  id="open-at-login"
                  checked={settings?.openAtLogin ?? true}
                  onChange={(on) => apply(bridge.setOpenAtLogin(on))}
                  label="Lancer Quorvane au démarrage de l’ordinateur"
                  note="Il démarre sans ouvrir sa fenêtre et surveille tes chaînes. Fermer la fenêtre ne l’arrête pas : le relancer la rouvre."
                />
              </SettingsRow>
            </SettingsSection>
            <SettingsSection id="cadrage" title="Cadrage au redécoupage">
              <SettingsRow>
                <p className="small">
                  {settings && !settings.askFraming
                    ? `Tu as choisi de ne plus voir la question${nbsp}: «${nbsp}Redécouper${nbsp}» utilise le cadrage de Personnalisation.`
                    : `À chaque «${nbsp}Redécouper${nbsp}», Quorvane demande le cadrage à utiliser.`}
                </p>
                <Button variant="outline" disabled={!settings || settings.askFraming} onClick={() => apply(bridge.setAskFraming(true))}>
                  Réafficher la question du cadrage
                </Button>
              </SettingsRow>
            </SettingsSection>
          </div>

          <SettingsSection id="notifications" title="Notifications">
            <SettingsRow>
              <CheckRow
                id="notifications-systeme"
                checked={settings?.notifications ?? true}
                onChange={(on) => apply(bridge.setNotifications(on))}
                label="Me prévenir par une notification du système"
                note="Quand les clips d’un live sont prêts, et quand une publication rate ou ne part pas à son heure. Un clic ouvre Mes clips."
              />
            </SettingsRow>
          </SettingsSection>

          <SettingsSection
            id="reseaux"
            title="Réseaux"
            aide={`À l’heure prévue dans le planning, chaque clip part en public sur les réseaux connectés, même si ton PC est éteint. Quorvane les programme 7${nbsp}jours à l’avance au plus${nbsp}: ouvre-le au moins une fois par semaine.`}
          >
            {networkOrder.map((network) => (
              <NetworkConnectionRow key={network} network={network} state={reseaux?.[network] ?? null} brass={brass === network} />
            ))}
          </SettingsSection>

          <SettingsSection id="aide" title="Aide">
            <SettingsRow action={<TutorialButton wide />}>
              <p>Comment marche Quorvane, en vidéo.</p>
              <p className="muted small">S’ouvre dans ton navigateur, sur {makerSiteName}.</p>
            </SettingsRow>
            <HelpCard email={account.email} />
          </SettingsSection>

          <SettingsSection id="legal" title="Légal">
            <SettingsRow>
              <div className="settings-links">
                <a href={legalLinks.cgu} target="_blank" rel="noreferrer">
                  Conditions d’utilisation <ArrowSquareOutIcon weight="bold" aria-hidden="true" />
                </a>
                <a href={legalLinks.confidentialite} target="_blank" rel="noreferrer">
                  Politique de confidentialité <ArrowSquareOutIcon weight="bold" aria-hidden="true" />
                </a>
              </div>
            </SettingsRow>
          </SettingsSection>
        </div>
      </div>
    </div>
  )
}

function FolderBox({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="settings-folder mono" title={title}>
      <FolderSimpleIcon weight="bold" aria-hidden="true" className="primary" />
      <span>{children}</span>
    </div>
  )
}

function CheckRow({ id, checked, onChange, label, note }: { id: string; checked: boolean; onChange: (on: boolean) => void; label: string; note: string }) {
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
export function ReadyFolderRow({ settings, onSettings }: { settings: SettingsView | null; onSettings: (settings: SettingsView) => void }) {
  const [error, setError] = useState<string | null>(null)
  const choose = async () => {
    try {
      const answer = await bridge.chooseReadyDir()
      onSettings(answer.settings)
      setError(answer.error)
    } catch (failure) {
      reportError('[réglages]', failure)
    }
  }
  return (
    <SettingsRow
      action={
        <Button variant="outline" onClick={() => void choose()}>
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
export function RoleSwitch({ role }: { role: Role | null }) {
  const choose = (next: Role) => {
    bridge.setRole(next).catch((error: unknown) => reportError('[réglages]', error))
  }
  return (
    <SettingsRow>
      <div className="settings-role">
        <span>Je suis</span>
        <div role="group" aria-label="Je suis" className="settings-role-buttons">
          {(['streamer', 'clipper'] as const).map((value) => (
            <Button key={value} size="sm" variant={role === value ? 'default' : 'outline'} aria-pressed={role === value} onClick={() => choose(value)}>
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
export function HelpCard({ email }: { email: string }) {
  const [open, setOpen] = useState(false)
  const [copied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current)
  }, [])
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(supportEmail)
    } catch (error) {
      reportError('[réglages]', error)
      return
    }
    setCopied(true)
    // each copy starts its own timer; the first to end brings the word back
    timer.current = setTimeout(() => setCopied(false), 2000)
  }
  return (
    <SettingsRow
      action={
        <Button variant="outline" onClick={() => setOpen(true)}>
          Un problème{nbsp}?
        </Button>
      }
    >
      <p>Écris-nous{nbsp}: la version de Quorvane et celle de ton système partent avec ton message.</p>
      <p className="settings-support">
        <span className="mono">{supportEmail}</span>
        <Button variant="ghost" size="xs" className={cx(copied && 'live')} onClick={() => void copy()}>
          <CopyIcon weight="bold" aria-hidden="true" />
          {copied ? 'Copiée' : 'Copier'}
        </Button>
      </p>
      <SupportDialog open={open} onOpenChange={setOpen} email={email} />
    </SettingsRow>
  )
}
