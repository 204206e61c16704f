import { CheckIcon, DotsThreeIcon, PlusIcon, UserCircleIcon } from '@phosphor-icons/react'
import { useEffect, useState } from 'react'
import type { ChannelId, ClipId, ProfilesView, ProfileValues } from '../../bridge/types.js'
import {
  AlertLine,
  Button,
  Checkbox,
  ConfirmDialog,
  cx,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  FieldLabel,
  HelpTip,
  TextInput,
} from '../kit/index.js'
import * as services from '../services/index.js'
import type { ClipListItem } from '../services/index.js'
import { failureMessage } from '../common/error-text.js'
import { reportError } from '../common/report-error.js'
import './profiles.css'

const nbsp = '\u00a0'

/** The longest profile name the fields take; the back end cuts names there too. */
export const profileNameMax = 30

export const profileErrorTexts = {
  plein: `Tu as déjà 3${nbsp}profils pour cette chaîne${nbsp}: supprimes-en un dans Personnalisation, ou remplace le profil actif.`,
  nom: 'Un autre profil de cette chaîne porte déjà ce nom.',
  nomVide: 'Donne un nom à ce profil.',
  dernier: 'Garde au moins un profil pour cette chaîne.',
  inconnu: `Ce profil n’existe plus${nbsp}: rouvre la page.`,
} as const

const knownProfileTexts = new Set<string>(Object.values(profileErrorTexts))
export const profilesFailureText = `Quorvane n’a pas pu changer les profils${nbsp}: réessaie dans un instant.`

/** A profile request's failure as the panel shows it: the back end's known sentence, else the general one. */
export function profileErrorText(failure: unknown): string {
  const message = failureMessage(failure)
  if (knownProfileTexts.has(message)) return message
  reportError('[profils]', failure)
  return profilesFailureText
}

export interface ProfilesPanelProps {
  channel: ChannelId
  /** The host screen has unsaved changes. */
  dirty: boolean
  /** After a change that alters the channel's style. */
  onChanged?(): void
  /** Apply mode: a chip puts its profile on the clip being edited. */
  apply?(values: ProfileValues): void
  /** In apply mode, the clip being edited: new profiles are made from it. */
  clip?: ClipId
  /** The setup wizard: compact and read-mostly. */
  steps?: boolean
  compact?: boolean
  /** The channel's display name, for the new-profile dialog. */
  channelName?: string
}

type NameAsk = { kind: 'rename'; id: string; name: string } | { kind: 'new' }

/** A channel's style profiles as chips: switch the active one, put one on the clip, rename, remove, create. */
export function ProfilesPanel(props: ProfilesPanelProps) {
  const { channel, dirty, steps = false } = props
  const applyMode = props.apply !== undefined
  const [view, setView] = useState<ProfilesView | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [nameAsk, setNameAsk] = useState<NameAsk | null>(null)
  const [removing, setRemoving] = useState<{ id: string; name: string } | null>(null)

  useEffect(() => {
    let live = true
    setView(null)
    services.profiles(channel).then(
      (answer) => live && setView(answer),
      (failure: unknown) => live && reportError('[profils]', failure),
    )
    return () => {
      live = false
    }
  }, [channel])

  if (!view) return null

  const run = async (request: () => Promise<ProfilesView>, altersStyle: boolean) => {
    setError(null)
    try {
      setView(await request())
      if (altersStyle) props.onChanged?.()
    } catch (failure) {
      setError(profileErrorText(failure))
    }
  }
  const use = (id: string) => void run(() => services.useProfile(channel, id), true)
  const applyProfile = async (id: string) => {
    setError(null)
    try {
      const values = await services.profileValues(channel, id)
      if (values === null) setError(profileErrorTexts.inconnu)
      else props.apply?.(values)
    } catch (failure) {
      setError(profileErrorText(failure))
    }
  }

  const first = applyMode
    ? 'Un clic met son cadrage, son titre d’accroche et ses sous-titres sur ce clip (à enregistrer). Celui marqué ACTIF sert aux prochains clips.'
    : 'Celui marqué ACTIF sert aux prochains clips.'
  const second = steps
    ? 'Ce cadrage et le style des textes forment ton premier profil. Tu pourras en créer d’autres dans Personnalisation, ou depuis un clip.'
    : `Un profil garde le cadrage, le titre d’accroche et les sous-titres. ${view.max}${nbsp}profils par chaîne (${view.list.length} sur ${view.max}).`

  const chips = (
    <div className="profile-chips">
      {view.list.map((profile) => {
        const active = profile.id === view.active
        let disabled = false
        let tip: string
        if (applyMode) tip = 'Mettre ce profil sur ce clip'
        else if (active) {
          disabled = true
          tip = 'Profil des prochains clips'
        } else if (dirty) {
          disabled = true
          tip = 'Enregistre d’abord tes changements'
        } else {
          disabled = steps
          tip = 'Utiliser ce profil pour les prochains clips'
        }
        return (
          <div key={profile.id} className={cx('profile-chip', active && 'profile-chip--active')}>
            <button
              type="button"
              className="profile-chip-name"
              aria-pressed={active}
              title={tip}
              disabled={disabled}
              onClick={() => (applyMode ? void applyProfile(profile.id) : use(profile.id))}
            >
              {profile.name}
              {active && <span className="profile-chip-badge">ACTIF</span>}
            </button>
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <button type="button" className="profile-chip-menu" aria-label={`Autres actions du profil ${profile.name}`} title={`Autres actions du profil ${profile.name}`}>
                  <DotsThreeIcon weight="bold" aria-hidden="true" />
                </button>
              </DropdownMenuTrigger>
              <DropdownMenuContent>
                {!active && !steps && (
                  <DropdownMenuItem disabled={dirty} onSelect={() => use(profile.id)}>
                    <CheckIcon weight="bold" aria-hidden="true" />
                    Utiliser pour les prochains clips
                  </DropdownMenuItem>
                )}
                <DropdownMenuItem onSelect={() => setNameAsk({ kind: 'rename', id: profile.id, name: profile.name })}>Renommer</DropdownMenuItem>
                {!steps && (
                  <DropdownMenuItem
                    className="kit-menu-item--destructive"
                    disabled={view.list.length <= 1 || (active && dirty)}
                    onSelect={() => setRemoving({ id: profile.id, name: profile.name })}
                  >
                    Supprimer
                  </DropdownMenuItem>
                )}
              </DropdownMenuContent>
            </DropdownMenu>
          </div>
        )
      })}
      {!steps && view.list.length < view.max && (
        <Button
          variant="outline"
          size="sm"
          className="profile-new"
          disabled={dirty}
          title={dirty ? 'Enregistre d’abord tes changements' : undefined}
          onClick={() => setNameAsk({ kind: 'new' })}
        >
          <PlusIcon weight="bold" aria-hidden="true" />
          Nouveau profil
        </Button>
      )}
    </div>
  )

  const heading = (
    <h3 className="profiles-heading">
      <UserCircleIcon weight="bold" aria-hidden="true" />
      Profils
    </h3>
  )

  return (
    <section className={cx('profiles-panel', props.compact && 'profiles-panel--compact')}>
      {props.compact ? (
        <div className="profiles-line">
          {heading}
          {chips}
          <HelpTip text={`${first} ${second}`} />
        </div>
      ) : (
        <>
          {heading}
          <p className="muted small">{first}</p>
          {chips}
          <p className="muted small">{second}</p>
        </>
      )}
      {error && <AlertLine>{error}</AlertLine>}
      {nameAsk && (
        <ProfileNameDialog
          title={nameAsk.kind === 'rename' ? 'Renommer ce profil' : 'Nouveau profil'}
          description={
            nameAsk.kind === 'rename'
              ? `Par exemple «${nbsp}Gaming${nbsp}» ou «${nbsp}Full Cam${nbsp}».`
              : `Il garde les réglages de cette page pour ${props.channelName ?? channel}${nbsp}: cadrage, titre d’accroche et sous-titres.`
          }
          initial={nameAsk.kind === 'rename' ? nameAsk.name : ''}
          confirm={nameAsk.kind === 'rename' ? 'Renommer' : 'Créer le profil'}
          onCancel={() => setNameAsk(null)}
          onConfirm={(name) => {
            const ask = nameAsk
            setNameAsk(null)
            if (ask.kind === 'rename') void run(() => services.renameProfile(channel, ask.id, name), false)
            else void run(() => services.createProfile(props.clip !== undefined ? { clip: props.clip } : { channel }, name, false), false)
          }}
        />
      )}
      {removing && (
        <ConfirmDialog
          title={`Supprimer le profil «${nbsp}${removing.name}${nbsp}»${nbsp}?`}
          description={removing.id === view.active ? 'Ses réglages sont perdus. Le profil suivant devient celui des prochains clips.' : 'Ses réglages sont perdus.'}
          confirm="Supprimer le profil"
          onCancel={() => setRemoving(null)}
          onConfirm={() => {
            const target = removing
            setRemoving(null)
            void run(() => services.removeProfile(channel, target.id), target.id === view.active)
          }}
        />
      )}
    </section>
  )
}

function NameField({ value, onChange, onEnter }: { value: string; onChange(value: string): void; onEnter(): void }) {
  return (
    <div className="stack-tight">
      <FieldLabel htmlFor="profile-name">Nom du profil</FieldLabel>
      <TextInput
        id="profile-name"
        autoFocus
        data-native-undo
        placeholder="Gaming"
        maxLength={profileNameMax}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault()
            onEnter()
          }
        }}
      />
    </div>
  )
}

/** Asks for a profile's name; the back end judges it. */
export function ProfileNameDialog(props: { title: string; description: string; initial: string; confirm: string; onCancel(): void; onConfirm(name: string): void }) {
  const [name, setName] = useState(props.initial)
  return (
    <Dialog open onOpenChange={(open) => !open && props.onCancel()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{props.title}</DialogTitle>
          <DialogDescription>{props.description}</DialogDescription>
        </DialogHeader>
        <NameField value={name} onChange={setName} onEnter={() => props.onConfirm(name)} />
        <DialogFooter>
          <Button variant="outline" onClick={props.onCancel}>
            Annuler
          </Button>
          <Button onClick={() => props.onConfirm(name)}>{props.confirm}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/** Makes a profile from a finished clip, or gives its look to the active profile when the channel has three. */
export function ProfileFromClipDialog({ clip, name: streamer, onClose }: { clip: ClipListItem; name: string; onClose(): void }) {
  const [view, setView] = useState<ProfilesView | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [result, setResult] = useState<string | null>(null)
  const [name, setName] = useState('')
  const [useIt, setUseIt] = useState(true)

  useEffect(() => {
    let live = true
    services.profiles(clip.channel).then(
      (answer) => live && setView(answer),
      (failure: unknown) => live && setError(profileErrorText(failure)),
    )
    return () => {
      live = false
    }
  }, [clip.channel])

  const full = view !== null && view.list.length >= view.max
  const activeName = view?.list.find((p) => p.id === view.active)?.name ?? ''

  const run = async (request: () => Promise<ProfilesView>, done: string) => {
    setError(null)
    try {
      setView(await request())
      setResult(done)
    } catch (failure) {
      setError(profileErrorText(failure))
    }
  }
  const create = () =>
    void run(
      () => services.createProfile({ clip: clip.id }, name, useIt),
      useIt ? `Profil créé${nbsp}: les prochains clips de ${streamer} le prennent.` : `Profil créé${nbsp}: choisis-le dans Personnalisation quand tu veux.`,
    )
  const replace = () =>
    void run(() => services.replaceProfileWithClip(clip.id), `«${nbsp}${activeName}${nbsp}» a pris les réglages de ce clip${nbsp}: les prochains clips de ${streamer} le prennent.`)

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Créer un profil avec ce clip</DialogTitle>
          <DialogDescription>Son cadrage, son titre d’accroche et ses sous-titres (forme et place), pour les prochains clips de {streamer}.</DialogDescription>
        </DialogHeader>
        {result !== null ? (
          <p role="status">{result}</p>
        ) : (
          view &&
          (full ? (
            <p>{`${view.max}${nbsp}profils pour ${streamer}${nbsp}: remplacer «${nbsp}${activeName}${nbsp}», le profil actif, par les réglages de ce clip${nbsp}?`}</p>
          ) : (
            <>
              <NameField value={name} onChange={setName} onEnter={create} />
              <label className="profile-use">
                <Checkbox checked={useIt} onCheckedChange={(state) => setUseIt(state === true)} /> L’utiliser pour les prochains clips de {streamer}
              </label>
            </>
          ))
        )}
        {error && <AlertLine>{error}</AlertLine>}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {result !== null ? 'Fermer' : 'Annuler'}
          </Button>
          {result === null && view && (full ? <Button onClick={replace}>{`Remplacer «${nbsp}${activeName}${nbsp}»`}</Button> : <Button onClick={create}>Créer le profil</Button>)}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
