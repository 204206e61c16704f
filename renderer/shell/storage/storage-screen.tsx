/*
 * Draws the storage page: folder cards, the recordings grouped by channel, a disk panel and the
 * dialogs for cutting again or deleting. One hook supplies the session, the filtered view and the
 * operations; the components below it receive plain props and report clicks through callbacks. A
 * click either dispatches an action that changes the session, such as opening the deletion dialog,
 * or calls a hook operation, such as cutting. What a row shows is worked out again on each render
 * from its entry, the files being recorded, the preparation progress and the render jobs.
 */
import type { ReactNode } from 'react'
import { FolderSimpleIcon, HardDrivesIcon } from '@phosphor-icons/react'
import type { ChannelRecordings, PreparationProgress, RecordingEntry, RenderJobView } from '../../../bridge/types.js'
import { useStreamers } from '../../common/streamers.js'
import {
  AlertLine,
  Button,
  ConfirmDialog,
  PlatformFilter,
  PlatformLogo,
  ProgressBar,
  SpinnerText,
  StreamerAvatar,
  channelLogin,
  channelPlatform,
  cx,
} from '../../kit/index.js'
import { formatBytes, formatCount } from '../format.js'
import { bytesPerRecordingHour } from '../add-channel-form.js'
import { DeleteRecordingDialog } from '../home/delete-recording-dialog.js'
import { diskUsedFraction } from '../home/home-channels-panel.js'
import { DeleteRecordingButton, ProcessingPauseButton } from '../processing-banners.js'
import { RecutFramingDialog } from './recut-framing-dialog.js'
import {
  deletionCountdownText,
  formatRecordingDate,
  formatRecordingLength,
  isBusyRecording,
  lateCountdownMs,
  recordingClipStatus,
  recordingsCountText,
  renderJobNote,
  storageSummaryLine,
  totalSize,
} from './storage-rules.js'
import { recutOf } from './storage-model.js'
import { useStorageScreen } from './use-storage-screen.js'
import './storage.css'

/**
 * The non-breaking space keeps a number with its unit, and a question mark with its word, on the
 * same line.
 */
const nbsp = '\u00a0'
/**
 * Tooltip of the deletion countdown. The 30 days here are fixed text, while the countdown is
 * computed from the entry's deleteAt, so a change of the retention period has to be made here too.
 */
const keptClipsText = 'Le live est effacé automatiquement 30 jours après son enregistrement. Ses clips restent.'

/**
 * The page "Stockage": every recorded live by channel, cut, cut again or
 * deleted, with the disk's free space. The screen's state and rules are in
 * `storage-model.ts`, its effects in `use-storage-screen.ts`; this lays out
 * its parts.
 */
export function StorageScreen({ activeFiles, processing, rendus }: { activeFiles: readonly string[]; processing: PreparationProgress | null; rendus: readonly RenderJobView[] }) {
  // Filter changes and dialog closings go through dispatch; opening folders, cutting and confirmed
  // re-cuts go through the hook's own functions.
  const storage = useStorageScreen({ activeFiles, processing })
  const { session, view, dispatch } = storage
  // Null groups means the first listing has not come and shows the spinner, while an empty list
  // shows the notice. The side panel gets these unfiltered groups, so its list and total do not
  // follow the platform filter, whereas the header line does.
  const { groups, disk, framingAsk, confirmRecut, deletion, folderErrors } = session
  // Both come from the same filtered list, so the filled button can only belong to a channel on
  // display. An empty list also covers a filter that matches no channel.
  const { shown, firstToCut } = view

  // A dialog is mounted only while its session field is non-null, and the same record tells it
  // which live it is about. Closing it sets the field back to null, so its local state does not
  // carry over to the next live.
  return (
    <div className="page storage-page">
      <div className="storage-header">
        <div>
          <span className="card-label">Stockage</span>
          <h1 className="page-title">Enregistrements</h1>
          {shown.length > 0 && <p className="muted">{storageSummaryLine(shown)}</p>}
        </div>
        <PlatformFilter value={session.platform} onChange={(platform) => dispatch({ kind: 'platform', platform })} />
      </div>

      <div className="storage-folders">
        <FolderCard
          title="Clips prêts"
          text="La vidéo finale de chaque clip, prête à poster, un dossier par streamer. Ce dossier se change dans Réglages."
          error={folderErrors.prets}
          onOpen={() => void storage.openFolder('prets')}
        />
        <FolderCard
          title="Lives enregistrés"
          text="Le live entier, un dossier par streamer. Ils s’ouvrent dans n’importe quel lecteur vidéo (VLC…). Ce dossier se change dans Réglages."
          error={folderErrors.lives}
          onOpen={() => void storage.openFolder('lives')}
        />
      </div>

      <div className="storage-body">
        <div className="storage-list">
          {groups === null ? (
            <EmptyListNotice text={<SpinnerText text="Lecture du dossier" />} />
          ) : shown.length === 0 ? (
            <EmptyListNotice text="Aucun enregistrement pour l’instant." />
          ) : (
            shown.map((group) => (
              <RecordingGroup
                key={group.channel}
                group={group}
                activeFiles={activeFiles}
                processing={processing}
                rendus={rendus}
                firstToCut={firstToCut}
                onCut={(path) => storage.cut(path)}
                onRecut={(entry) => void storage.recut(recutOf(group.channel, entry))}
                onDelete={(entry) => dispatch({ kind: 'deleting', entry })}
              />
            ))
          )}
        </div>
        <StorageSidePanel groups={groups ?? []} free={disk.free} total={disk.total} />
      </div>

      {framingAsk && (
        <RecutFramingDialog
          channel={framingAsk.channel}
          touched={framingAsk.touched}
          onCancel={() => dispatch({ kind: 'framing-closed' })}
          onConfirm={(choice, askAgain) => storage.recutWithFraming(framingAsk, choice, askAgain)}
        />
      )}
      {confirmRecut && (
        <ConfirmDialog
          title={`Redécouper cet enregistrement${nbsp}?`}
          description="Tes retouches, tes choix et ton planning pour ces clips seront perdus."
          confirm="Redécouper"
          onCancel={() => dispatch({ kind: 'confirm-closed' })}
          onConfirm={() => storage.recutConfirmed(confirmRecut)}
        />
      )}
      {deletion && <DeleteRecordingDialog recording={deletion} processing={processing} onClose={() => dispatch({ kind: 'deletion-closed' })} onRemoved={storage.removed} />}
    </div>
  )
}

/**
 * Takes a node rather than a string because the loading case passes a spinner and the empty case
 * plain text.
 */
function EmptyListNotice({ text }: { text: ReactNode }) {
  return (
    <div className="storage-empty">
      <HardDrivesIcon weight="bold" aria-hidden="true" className="primary" />
      <span>{text}</span>
    </div>
  )
}

/** A folder of the PC with its button that opens it in the file manager, and the line that says when it could not. */
export function FolderCard({ title, text, error, status, action, onOpen }: { title: string; text: string; error: string | null; status?: ReactNode; action?: ReactNode; onOpen: () => void }) {
  // The status and action slots are optional and this page fills neither. A null or empty error
  // draws no alert line.
  return (
    <div className="panel storage-folder-card">
      <span className="card-label">{title}</span>
      <p className="muted small">{text}</p>
      {status}
      {error && <AlertLine>{error}</AlertLine>}
      <div className="button-row">
        <Button variant="outline" size="sm" onClick={onOpen}>
          <FolderSimpleIcon weight="bold" aria-hidden="true" />
          Ouvrir le dossier
        </Button>
        {action}
      </div>
    </div>
  )
}

/**
 * One channel's panel: a head with its name and total size, then a row per recording in the order
 * received. Whether a row offers to pause, cut, cut again or nothing is decided here, while the
 * effects belong to the callbacks.
 */
function RecordingGroup({
  group,
  activeFiles,
  processing,
  rendus,
  firstToCut,
  onCut,
  onRecut,
  onDelete,
}: {
  group: ChannelRecordings
  activeFiles: readonly string[]
  processing: PreparationProgress | null
  rendus: readonly RenderJobView[]
  /**
   * Path of the one live on the whole page whose cut button is filled. It is null when no live
   * qualifies, and it usually belongs to another group, so a group may well have no filled button.
   */
  firstToCut: string | null
  onCut: (path: string) => void
  /**
   * Passes the whole entry, since the parent needs its clips to tell whether the user touched
   * them; a first cut needs just the path.
   */
  onRecut: (entry: RecordingEntry) => void
  onDelete: (entry: RecordingEntry) => void
}) {
  // The map may have no entry for the channel. The avatar then gets null and the name falls back
  // to the login taken from the channel id.
  const streamers = useStreamers([group.channel])
  const size = group.files.reduce((n, f) => n + f.size, 0)
  // Read once per render so that the rows share the same instant, and a row's countdown text and
  // its late colour cannot disagree. The text moves on only when the component renders again.
  const now = Date.now()
  const name = streamers.get(group.channel)?.name ?? channelLogin(group.channel)
  return (
    <section className="panel recording-group" aria-label={name}>
      <div className="recording-group-head">
        <StreamerAvatar streamer={streamers.get(group.channel) ?? null} channel={group.channel} />
        <strong className="recording-group-name">
          {name} <PlatformLogo platform={channelPlatform(group.channel)} />
        </strong>
        <div className="recording-group-size">
          <strong>{formatBytes(size)}</strong>
          <span className="muted small">{recordingsCountText(group.files.length)}</span>
        </div>
      </div>
      <div className="recording-row recording-row--head" aria-hidden="true">
        <span>Date · heure</span>
        <span>Durée</span>
        <span>Clips</span>
        <span />
        <span className="recording-size">Taille</span>
        <span />
      </div>
      {group.files.map((entry) => {
        // Narrower than busy: true just while the file is being recorded. It replaces the clip
        // status with "EN COURS" and disables deletion, which stays enabled for a live that is
        // merely prepared or waiting.
        const recording = activeFiles.includes(entry.path)
        // Also covers a live being prepared or waiting its turn. Such a row hides its countdown
        // and offers no cut, so the same live cannot be asked for twice from here.
        const busy = isBusyRecording(entry.path, activeFiles, processing)
        const status = recordingClipStatus(entry, processing)
        // Has an effect only on a row that has clips and is not busy, where it takes the place of
        // the re-cut button. A live without clips keeps its cut button whatever the note says.
        const note = renderJobNote(entry.path, rendus)
        // The comparison is strict, in step with the rounding of the countdown: at 47 h the text
        // is "demain" in the late colour, at exactly 48 h it is "dans 2 jours" in the faint one. A
        // deadline already past counts as late too.
        const late = entry.deleteAt !== null && entry.deleteAt - now < lateCountdownMs
        // In the action column the prepared live is tested before busy, because it is busy as well
        // and would otherwise lose its pause button. After that, any clips record leads to the
        // note or the re-cut, even one that holds an error, so a failed cut can be tried again.
        // Only null clips lead to the first cut.
        return (
          <div key={entry.path} className={cx('recording-row', recording && 'recording-row--live')} data-path={entry.path}>
            <span>{formatRecordingDate(entry.startedAt)}</span>
            <span className="tabular">{entry.duration === null ? '—' : formatRecordingLength(entry.duration)}</span>
            <span className="recording-clips">
              {recording ? (
                <span className="recording-now">
                  <span className="pulse-dot" aria-hidden="true" /> EN COURS
                </span>
              ) : (
                <>
                  <ClipStatusView status={status} />
                  {entry.deleteAt !== null && !busy && (
                    <span className={late ? 'late' : 'faint'} title={keptClipsText}>
                      {' · '}
                      {deletionCountdownText(entry.deleteAt, now)}
                    </span>
                  )}
                </>
              )}
            </span>
            <span className="recording-action">
              {processing?.file === entry.path ? (
                <ProcessingPauseButton paused={processing.paused} />
              ) : busy ? null : entry.clips ? (
                note !== null ? (
                  <span className="late small">{note}</span>
                ) : (
                  <Button variant="link" size="xs" onClick={() => onRecut(entry)}>
                    Redécouper
                  </Button>
                )
              ) : (
                <Button variant={entry.path === firstToCut ? 'default' : 'outline'} size="xs" onClick={() => onCut(entry.path)}>
                  Découper
                </Button>
              )}
            </span>
            <span className={cx('recording-size', !recording && 'muted')}>{formatBytes(entry.size)}</span>
            <span>
              <DeleteRecordingButton disabled={recording} onClick={() => onDelete(entry)} />
            </span>
          </div>
        )
      })}
    </section>
  )
}

/**
 * The prop type is derived from the rule's return type, so a new kind of status reaches this
 * component without a second declaration. The checks on kind narrow it step by step.
 */
function ClipStatusView({ status }: { status: ReturnType<typeof recordingClipStatus> }) {
  if (status.kind === 'none') return null
  if (status.kind === 'progress') {
    // The status role makes this a polite live region, so screen readers can announce a new step
    // or percentage without moving the focus.
    return (
      <span className="recording-progress" role="status">
        <span className="recording-progress-line">
          <span>{status.text}</span>
          <span className="mono">
            {status.percent}
            {nbsp}%
          </span>
        </span>
        <ProgressBar value={status.percent} className="recording-progress-bar" />
      </span>
    )
  }
  // Only the text kind is left here, which is why tone can be read. The tone doubles as the class
  // name, and a failure also repeats its text as a tooltip, so a message cut short by the layout
  // stays readable.
  return (
    <span className={cx('recording-status', status.tone)} title={status.tone === 'late' ? status.text : undefined}>
      {status.text}
    </span>
  )
}

/**
 * Free and total may each be null while the disk's space is unknown. The parts that need a missing
 * value are left out or show a dash, and the list of channels does not depend on them.
 */
function StorageSidePanel({ groups, free, total }: { groups: readonly ChannelRecordings[]; free: number | null; total: number | null }) {
  // The total goes first, then the free space, the reverse of the props. Both have the same type,
  // so the compiler would not notice a swap. A null result hides the meter.
  const used = diskUsedFraction(total, free)
  // Looks up the names of the listed channels in one call, so the rows below just read from the
  // map.
  const streamers = useStreamers(groups.map((g) => g.channel))
  // The meter announces a rounded percentage but draws the exact one: a fraction of 0.456 is read
  // as 46 and drawn 45.6 % wide. The recording hours are rounded down, so room for 2.9 hours shows
  // as 2 and the estimate does not promise more than fits at that rate.
  return (
    <aside className="panel storage-side">
      <span className="card-label">Espace libre</span>
      <p className="storage-free">
        <strong className="mono">{free === null ? '—' : formatBytes(free)}</strong>
        {total !== null && <span className="muted small">sur {formatBytes(total)}</span>}
      </p>
      {used !== null && (
        <div role="meter" aria-label="Place utilisée sur le disque" aria-valuenow={Math.round(used * 100)} aria-valuemin={0} aria-valuemax={100} className="disk-meter">
          <div className="disk-meter-fill" style={{ width: `${used * 100}%` }} />
        </div>
      )}
      {free !== null && <span className="muted small">{`≈${nbsp}${formatCount(Math.floor(free / bytesPerRecordingHour))}${nbsp}h d’enregistrement`}</span>}
      {groups.length > 0 && (
        <ul className="storage-side-list">
          {groups.map((group) => (
            <li key={group.channel}>
              <StreamerAvatar streamer={streamers.get(group.channel) ?? null} channel={group.channel} className="storage-side-avatar" />
              <span className="grow">{streamers.get(group.channel)?.name ?? channelLogin(group.channel)}</span>
              <span className="tabular small">{formatBytes(group.files.reduce((n, f) => n + f.size, 0))}</span>
            </li>
          ))}
          <li className="storage-side-total">
            <span className="grow">Enregistrements</span>
            <span className="tabular small">{formatBytes(totalSize(groups))}</span>
          </li>
        </ul>
      )}
    </aside>
  )
}
