/*
 * Holds the phone's link and decides when its QR code is on screen. On mount the stored link is
 * read but kept hidden. The first button shows or hides it, or asks the bridge for a new link when
 * there is none; the second one, present only with a link, reaches the same creation step through
 * a confirm dialog. One status line carries the outcome, and both buttons are disabled while a new
 * link is on its way.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { ArrowsClockwiseIcon, DeviceMobileIcon, QrCodeIcon } from '@phosphor-icons/react'
import { Button, ConfirmDialog, cx } from '../../kit/index.js'
import { bridge } from '../../services/bridge.js'
import { qrPathFromText } from './qr-path.js'
import './phone-link.css'
import { reportError } from '../../common/report-error.js'

/**
 * The card also compares its note with `failed` to pick the note's style, so the note must be set
 * from these entries and not from a copy of the text.
 */
export const phoneLinkTexts = {
  title: 'Bouton Clip sur ton téléphone',
  intro:
    'Scanne le QR code avec ton téléphone\u00a0: une page s’ouvre avec un gros bouton Clip. Il fait un clip comme ta touche, même dans un jeu qui cache le clavier. Il fait le clip sur la chaîne où «\u00a0La touche Clip\u00a0» est cochée, pendant que Quorvane l’enregistre. En 4G comme en Wi-Fi, rien à installer.',
  show: 'Afficher le QR code',
  hide: 'Cacher le QR code',
  change: 'Changer le QR code',
  live: 'Ne montre pas ce QR code en live\u00a0: il permet de faire des clips sur ta chaîne.',
  tip: 'Astuce\u00a0: ajoute la page à l’écran d’accueil de ton téléphone.',
  askTitle: 'Changer le QR code\u00a0?',
  askText: 'L’ancien lien ne marchera plus\u00a0: il faudra scanner le nouveau QR code avec ton téléphone.',
  askConfirm: 'Changer',
  changed: 'Nouveau QR code prêt. L’ancien lien ne marche plus.',
  failed: 'Impossible de créer le QR code\u00a0: vérifie ta connexion internet, puis réessaie.',
} as const

/** The phone page's address as a QR code, with a quiet zone of 4 modules. */
export function QrCodeImage({ text }: { text: string }) {
  // The path is rebuilt only when the text changes, not at each render of the card. A size of 37
  // gives a viewBox of 45 units, and the white square under the path covers the quiet zone too.
  const { size, d } = useMemo(() => qrPathFromText(text), [text])
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label="QR code du bouton Clip"
      width={184}
      height={184}
      viewBox={`-4 -4 ${size + 8} ${size + 8}`}
      shapeRendering="crispEdges"
    >
      <rect x={-4} y={-4} width={size + 8} height={size + 8} fill="#fff" />
      <path d={d} fill="#000" />
    </svg>
  )
}

/** Shows, hides or renews the QR code of the phone's Clip button page. */
export function PhoneLinkCard() {
  // Null means no link is known: not read yet, none stored, or the read failed. It is kept apart
  // from `shown`, so hiding the code does not lose the link.
  const [address, setAddress] = useState<string | null>(null)
  const [shown, setShown] = useState(false)
  const [busy, setBusy] = useState(false)
  const [note, setNote] = useState<string | null>(null)
  const [asking, setAsking] = useState(false)
  // False once the card is unmounted; answers that arrive later check it before they touch the
  // state.
  const live = useRef(true)

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect again
    // on the same ref, which would otherwise stay false.
    live.current = true
    bridge.phoneLink().then(
      (stored) => {
        // An empty string counts as no link, so the show button creates one.
        if (live.current && typeof stored === 'string' && stored !== '') setAddress(stored)
      },
      // no stored link: the first show creates one
      () => {},
    )
    return () => {
      live.current = false
    }
  }, [])

  // Asks for a new link and shows it at once. `announce` is true only for a change, since a first
  // link has no old one to declare dead. On failure the address is left as it was, so a known link
  // can still be shown.
  const create = async (announce: boolean) => {
    setBusy(true)
    setNote(null)
    try {
      const answer = await bridge.newPhoneLink()
      // The finally block still runs after this return, which is why it has its own check.
      if (!live.current) return
      if ('adresse' in answer && typeof answer.adresse === 'string') {
        setAddress(answer.adresse)
        setShown(true)
        if (announce) setNote(phoneLinkTexts.changed)
      } else {
        setNote(phoneLinkTexts.failed)
      }
    } catch (error) {
      // Reported even after an unmount; only the note depends on the card still being there.
      reportError('[téléphone]', error)
      if (live.current) setNote(phoneLinkTexts.failed)
    } finally {
      if (live.current) setBusy(false)
    }
  }

  // The order matters: a visible code is hidden first, then a known link is shown, and only
  // without one is a new link created. The old note is cleared in each case.
  const toggle = () => {
    setNote(null)
    if (shown) setShown(false)
    else if (address) setShown(true)
    else void create(false)
  }

  return (
    <section className="phone-card" aria-labelledby="phone-card-title">
      <h3 id="phone-card-title" className="phone-card-title">
        <DeviceMobileIcon weight="fill" aria-hidden="true" className="primary phone-card-icon" />
        {phoneLinkTexts.title}
      </h3>
      <p className="phone-card-intro muted">{phoneLinkTexts.intro}</p>
      {shown && address && (
        <div className="phone-card-qr">
          <QrCodeImage text={address} />
          <div className="stack-tight">
            <p className="late small">{phoneLinkTexts.live}</p>
            <p className="muted small">{phoneLinkTexts.tip}</p>
          </div>
        </div>
      )}
      <p className={cx('phone-card-note small', note === phoneLinkTexts.failed ? 'late' : 'live')} role="status">
        {note}
      </p>
      <div className="button-row">
        <Button variant="outline" disabled={busy} aria-busy={busy || undefined} onClick={toggle}>
          <QrCodeIcon weight="bold" aria-hidden="true" />
          {shown ? phoneLinkTexts.hide : phoneLinkTexts.show}
        </Button>
        {address && (
          <Button variant="outline" disabled={busy} onClick={() => setAsking(true)}>
            <ArrowsClockwiseIcon weight="bold" aria-hidden="true" />
            {phoneLinkTexts.change}
          </Button>
        )}
      </div>
      {asking && (
        <ConfirmDialog
          title={phoneLinkTexts.askTitle}
          description={phoneLinkTexts.askText}
          confirm={phoneLinkTexts.askConfirm}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // Closed before the request starts, so the wait and its outcome show on the card and
            // not behind the dialog.
            setAsking(false)
            void create(true)
          }}
        />
      )}
    </section>
  )
}
