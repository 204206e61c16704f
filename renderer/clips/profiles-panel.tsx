/*
 * Draws a channel's style profiles as chips with their menus and dialogs, and the separate dialog
 * that makes a profile from a clip. Each component takes its session and request functions from a
 * hook, asks the pure functions of the model what to show or disable, and sends clicks back as
 * dispatched actions or requests. Opening a dialog is itself session state: an action sets nameAsk
 * or removing, the dialog appears, and cancelling sets it back to null. Nothing of the panel is
 * drawn until the hook's session has a view.
 */
import { CheckIcon, DotsThreeIcon, PlusIcon, UserCircleIcon } from '@phosphor-icons/react'
import { useState } from 'react'
import type { ChannelId, ClipId, ProfileValues } from '../../bridge/types.js'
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
import type { ClipListItem } from '../services/index.js'
import { chipLook, chipMenu, fromClipFull, nameDialogTexts, newProfileButton, panelTexts, profileNameMax, removalTexts } from './profiles-model.js'
import { useProfileFromClip, useProfilesPanel } from './use-profiles.js'
import './profiles.css'

export { profileErrorTexts, profileNameMax, profilesFailureText } from './profiles-model.js'
export { profileErrorText } from './use-profiles.js'

/**
 * Keeps French punctuation such as «, », : and ? on the same line as the word it belongs to.
 */
const nbsp = '\u00a0'

export interface ProfilesPanelProps {
  /**
   * Also stands in for the display name in the new-profile dialog when channelName is not given.
   */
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
  /**
   * Changes the layout alone: one line, with both help texts moved into a tip. It is separate from
   * steps, which decides what can be done.
   */
  compact?: boolean
  /** The channel's display name, for the new-profile dialog. */
  channelName?: string
}

/**
 * A channel's style profiles as chips: switch the active one, put one on the
 * clip, rename, remove, create. The list and the rules of the chips are in
 * `profiles-model.ts`, the requests in `use-profiles.ts`; this lays them out.
 */
export function ProfilesPanel(props: ProfilesPanelProps) {
  const { channel, dirty, steps = false } = props
  // The presence of apply is what turns apply mode on. Passing clip without it leaves the chips
  // switching the active profile.
  const mode = { applyMode: props.apply !== undefined, steps, dirty }
  // Has to stay above the early return below, since React needs the same hooks to run on every
  // render.
  const profiles = useProfilesPanel({ channel, clip: props.clip, onChanged: props.onChanged, apply: props.apply })
  const { session, dispatch } = profiles
  const { view, error, nameAsk, removing } = session

  // The view is null before the first list and again after a 'loading' action for another channel,
  // so the old channel's chips are not left on screen meanwhile.
  if (!view) return null

  const { first, second } = panelTexts(view, mode)
  // Unsaved changes turn this button off in apply mode too, although the chips stay usable there.
  const newButton = newProfileButton(view, mode)

  // Built once and placed in either layout below, so the compact and the full panel share the same
  // rules.
  const chips = (
    <div className="profile-chips">
      {view.list.map((profile) => {
        const active = profile.id === view.active
        // The disabled flag and the tip come together, so a chip that cannot be pressed also says
        // why or what it is. In apply mode even the active chip can be pressed, and aria-pressed
        // still marks it as the active one.
        const { disabled, tip } = chipLook(active, mode)
        // Here use and remove decide whether an item exists, and useOff and removeOff whether it
        // is greyed. With a single profile, "Supprimer" is shown but disabled. Renaming depends on
        // none of them and is offered in every mode.
        const menu = chipMenu(view, profile.id, mode)
        return (
          <div key={profile.id} className={cx('profile-chip', active && 'profile-chip--active')}>
            <button
              type="button"
              className="profile-chip-name"
              aria-pressed={active}
              title={tip}
              disabled={disabled}
              onClick={() => (mode.applyMode ? void profiles.putOnClip(profile.id) : profiles.use(profile.id))}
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
                {menu.use && (
                  <DropdownMenuItem disabled={menu.useOff} onSelect={() => profiles.use(profile.id)}>
                    <CheckIcon weight="bold" aria-hidden="true" />
                    Utiliser pour les prochains clips
                  </DropdownMenuItem>
                )}
                <DropdownMenuItem onSelect={() => dispatch({ kind: 'name-ask', ask: { kind: 'rename', id: profile.id, name: profile.name } })}>Renommer</DropdownMenuItem>
                {menu.remove && (
                  <DropdownMenuItem
                    className="kit-menu-item--destructive"
                    disabled={menu.removeOff}
                    onSelect={() => dispatch({ kind: 'removing', target: { id: profile.id, name: profile.name } })}
                  >
                    Supprimer
                  </DropdownMenuItem>
                )}
              </DropdownMenuContent>
            </DropdownMenu>
          </div>
        )
      })}
      {newButton.shown && (
        <Button
          variant="outline"
          size="sm"
          className="profile-new"
          disabled={newButton.off}
          title={newButton.tip}
          onClick={() => dispatch({ kind: 'name-ask', ask: { kind: 'new' } })}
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

  // Both layouts hold the same heading, chips and help. The error line and the dialogs sit outside
  // the choice, so they work alike in both. The name dialog serves creation and renaming: nameAsk
  // goes back to named() with the typed text, which tells the two apart.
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
          {...nameDialogTexts(nameAsk, props.channelName ?? channel)}
          onCancel={() => dispatch({ kind: 'name-ask', ask: null })}
          onConfirm={(name) => profiles.named(nameAsk, name)}
        />
      )}
      {removing && (
        <ConfirmDialog
          {...removalTexts(view, removing)}
          confirm="Supprimer le profil"
          onCancel={() => dispatch({ kind: 'removing', target: null })}
          onConfirm={() => profiles.remove(removing)}
        />
      )}
    </section>
  )
}

/**
 * The name input shared by both dialogs, with its value held by the caller. Its id is fixed for
 * the label to point at, so two of these should not be on the page at once. Typing stops at
 * profileNameMax, 30 characters.
 */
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
            // Stops the key's default action, then runs the callback the caller also gives its
            // confirm button, so Enter and a click do the same.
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
  // The initial name is read at mount alone. This works because the panel mounts the dialog when
  // nameAsk is set and drops it when it is null, so each opening starts from the right name, such
  // as "Gaming" for a rename or an empty field for a new profile.
  const [name, setName] = useState(props.initial)
  // The dialog never closes itself: open is constant, and a request to close just calls onCancel.
  // The parent has to stop rendering it. An empty name is passed on as typed.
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
  // The typed name, the box, the refusal and the result all live in the hook's session, so create
  // and replace take no arguments here. The checkbox can report a state other than true or false,
  // and anything but true is stored as unticked.
  const { session, dispatch, activeName, create, replace } = useProfileFromClip({ clip, streamer })
  const { view, error, result, name, useIt } = session
  // Worked out again on each render. With 2 profiles of 3 the name form is shown, and once a
  // creation answers a list of 3 this becomes true. The body and the footer therefore test result
  // first, or a successful creation would be followed by the question about replacing.
  const full = fromClipFull(session)

  // The body goes through up to three states: empty while view is null, then the question or the
  // form, then the result sentence. The footer follows it: the action button needs a view and no
  // result, and the other button changes from "Annuler" to "Fermer" once there is one. A refusal
  // shows under the form, which stays in place for another try.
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
              <NameField value={name} onChange={(next) => dispatch({ kind: 'name', name: next })} onEnter={create} />
              <label className="profile-use">
                <Checkbox checked={useIt} onCheckedChange={(state) => dispatch({ kind: 'use-it', on: state === true })} /> L’utiliser pour les prochains clips de {streamer}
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
