/*
 * Lays out the settings page: a navigation list beside a column of cards, one per topic. What it
 * shows comes from two places: the parent's props for the account, networks, channels and role,
 * and the session held by `useSettingsScreen` for the saved settings, ways, folder errors and
 * dialog state. A control calls a function of that hook, which sends a bridge request; the answer
 * goes through the reducer and the page is drawn again. A role change is the exception, since it
 * comes back as a new `role` prop. The page also has to draw before the settings have been read.
 */
import { useState } from 'react'
import {
  ArrowSquareOutIcon,
  BellIcon,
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
import type { AccountInfo, ChannelStatus, Network, NetworkState, Role } from '../../../bridge/types.js'
import type { ChannelId } from '../../../shared/channel-id.js'
import { Button, SectionNav, SpinnerText, FieldLabel, type SectionEntry } from '../../kit/index.js'
import { ClipKeySettings } from '../clip-key/clip-key-settings.js'
import { formatBytes } from '../format.js'
import { diskUsedFraction } from '../home/home-channels-panel.js'
import { PhoneLinkCard } from '../phone-link/phone-link-card.js'
import { legalLinks, makerSiteName } from '../site-links.js'
import { TutorialButton } from '../tutorial-button.js'
import { ChannelWaysPanel } from './channel-ways-panel.js'
import { NetworkConnectionRow } from './network-row.js'
import { settingsDerived, showsClipKey } from './settings-model.js'
import { CheckRow, FolderBox, HelpCard, ReadyFolderRow, RoleSwitch } from './settings-parts.js'
import { SettingsRow, SettingsSection } from './settings-section.js'
import { ellipsizeMiddle, networkOrder } from './settings-rules.js'
import { useSettingsScreen } from './use-settings-screen.js'
import './settings.css'

/**
 * Keeps a number beside its unit, as in "30 secondes" or "7 jours", and French punctuation beside
 * its word when a line wraps. It is a constant because an HTML entity is decoded in JSX text but
 * not inside a template string, and several help texts are template strings.
 */
const nbsp = '\u00a0'

/**
 * Entries for the navigation, in the order the cards follow down the page. An `id` here has to
 * equal the `id` given to its `SettingsSection`, because that value becomes the card's DOM id;
 * rename both together. The list has ten entries, and "touche" is dropped when
 * `showsClipKey(role)` is false, leaving nine. The card itself is drawn under the same test, so a
 * change to one condition needs the same change in the other, or the list would name a card that
 * is not on the page.
 */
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
  ].filter((entry) => entry.id !== 'touche' || showsClipKey(role))

/**
 * The page "Réglages": every setting, one request each, whose answer is shown
 * as the back end saved it. The screen's state is in `settings-model.ts`, its
 * effects in `use-settings-screen.ts`, its rows in `settings-parts.tsx`; this
 * lays them out.
 */
export function SettingsScreen({
  account,
  reseaux,
  hotkeyChannel,
  channels,
  role = null,
}: {
  /**
   * Its e-mail is shown in the account card and also handed to the help card.
   */
  account: AccountInfo
  /**
   * Null as a whole, or lacking some networks: in both cases the row concerned receives `null` as
   * its state, and rows are still drawn for everything in `networkOrder`.
   */
  reseaux: Partial<Record<Network, NetworkState>> | null
  /**
   * Used twice: the hook reads the ways again when it changes, and `settingsDerived` takes it to
   * work out the channel passed to the Clip-key card.
   */
  hotkeyChannel: ChannelId | null
  /**
   * A new array holding the same channel ids in the same order does not cause another read of the
   * ways, because the hook compares the ids joined into one string and not the array itself.
   */
  channels: readonly ChannelStatus[]
  /**
   * Not changed locally when the user picks another role: `chooseRole` sends the request, and the
   * new value arrives through this prop. Until then the navigation, the Clip-key card and the
   * value given to `RoleSwitch` stay on the old role.
   */
  role?: Role | null
}) {
  // Mounting this hook starts the reads of the settings, networks and ways. Answers to those reads
  // that arrive after the page has closed are dropped.
  const screen = useSettingsScreen({ channels, hotkeyChannel, role })
  // The raw `dispatch` is used here for one purpose, opening and closing the support dialog, which
  // needs no request. Changes that need the back end go through the functions of `screen`.
  const { session, dispatch } = screen
  // `settings` can be missing, and the cards must allow for it: the folder box shows "…", the free
  // space shows a dash, both check rows appear ticked, the framing button is disabled and
  // `ClipKeySettings` is not drawn. `signingOut` disables its button so that a second click cannot
  // start another request; the hook clears it whether the sign-out succeeds or fails.
  const { settings, folderErrors, ways, signingOut } = session
  // The enclosing `main` element, handed to the navigation. It is state and not a ref because the
  // element exists only after the first commit, and setting state draws the navigation again with
  // it. The ref callback is a new function at each render, so React calls the old one with null
  // and the new one with the element; the last call wins and the value settles on the same `main`.
  // It stays null if the page is placed outside a `main`.
  const [zone, setZone] = useState<HTMLElement | null>(null)
  // Worked out again at each render from the props and the hook's names, so there is no copy to
  // keep in step. `brass` is compared with the network of each row, which lets a single network be
  // marked, and `keyChannel` goes to the Clip-key card.
  const { brass, keyChannel } = settingsDerived({ reseaux, hotkeyChannel, channelIds: screen.channelIds, nameOf: screen.nameOf })
  // A fraction and not a percentage; the total is passed first, then the free space. With 0.625
  // the meter's bar is 62.5% wide, while the value announced to assistive technology is rounded to
  // 63. Null hides the meter, and the test below is `!== null` so that a fraction of 0 still draws
  // an empty one.
  const used = settings ? diskUsedFraction(settings.totalBytes, settings.freeBytes) : null

  // The handlers written with `void` drop their promise because `signOut`, `chooseFolder` and
  // `copySupport` catch their own errors. `saveWays` does not catch, so a failed save reaches the
  // `ChannelWaysPanel` that called it. The free space is tested with `!= null` so that a full disk
  // shows a value of 0 and not the dash. `ClipKeySettings` gives its changed settings back through
  // `settingsChanged`, which puts them in the same session the other cards read.
  return (
    <div className="page settings-page" ref={(element) => setZone(element?.closest('main') ?? null)}>
      <h1 className="page-title">Réglages</h1>
      <div className="settings-columns">
        <SectionNav titre="Catégories" zone={zone} sections={sectionList(role)} className="settings-nav" />
        <div className="settings-sections">
          <SettingsSection id="compte" title="Compte Quorvane">
            <SettingsRow
              action={
                <Button variant="outline" disabled={signingOut} aria-busy={signingOut || undefined} onClick={() => void screen.signOut()}>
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
                <Button variant="outline" onClick={() => void screen.chooseFolder('recordings')}>
                  <FolderSimpleIcon weight="bold" aria-hidden="true" />
                  Changer de dossier
                </Button>
              }
            >
              <FieldLabel>Dossier des enregistrements</FieldLabel>
              <FolderBox title={settings?.recordingsDir}>{settings ? ellipsizeMiddle(settings.recordingsDir, 56) : '…'}</FolderBox>
              <p className="muted small">Un sous-dossier par streamer. Les enregistrements déjà faits restent où ils sont, et toujours visibles dans Stockage.</p>
              {folderErrors.recordings && (
                <p role="alert" className="late small">
                  {folderErrors.recordings}
                </p>
              )}
            </SettingsRow>
            <ReadyFolderRow settings={settings} error={folderErrors.ready} onChoose={() => void screen.chooseFolder('ready')} />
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
            <RoleSwitch role={role} onChoose={screen.chooseRole} />
            <ChannelWaysPanel list={ways} nameOf={screen.nameOf} onSave={screen.saveWays} />
          </SettingsSection>

          {showsClipKey(role) && (
            <SettingsSection
              id="touche"
              title="Touche Clip"
              aide={`Marche pendant que tu joues. Quorvane ne bloque pas ta touche${nbsp}: choisis-en une que tu n’utilises ni en jeu ni en écrivant (F8, par exemple). Quand Quorvane est devant toi, elle ne fait pas de clip.`}
            >
              {settings && <ClipKeySettings settings={settings} onSettings={screen.settingsChanged} channel={keyChannel} />}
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
                  onChange={(on) => screen.setOpenAtLogin(on)}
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
                <Button variant="outline" disabled={!settings || settings.askFraming} onClick={screen.askFramingAgain}>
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
                onChange={(on) => screen.setNotifications(on)}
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
            <HelpCard
              email={account.email}
              open={session.supportOpen}
              copied={session.copied}
              onOpenChange={(open) => dispatch({ kind: 'support', open })}
              onCopy={() => void screen.copySupport()}
            />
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
