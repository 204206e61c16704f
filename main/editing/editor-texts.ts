/**
 * The editor's, the render queue's and the look paste's messages: their one
 * definition. The ones the page shows too come from the shared texts.
 */
import * as shared from '../../shared/render-queue-texts.js'
import { fusionMessages } from './fusion-texts.js'

const nb = '\u00a0'

export const redoAllFailedText = shared.pasteRedoFailedText
export const pasteRunningText = shared.pasteRunningText
export const editorSavingText = shared.editorSavingText
export const clipSavingText = shared.clipSavingText
export const copiedLookUnreadableText = shared.unreadableLookText
export const pasteFailedText = shared.pasteFailedText
export const pasteRedoingText = shared.pasteRedoingText
export const clipUnsavedText = shared.editUnsavedText
export const recordingBusyText = shared.recordingBusyText
export const recordingPasteFailedText = `Un clip de ce live n’a pas pu être collé${nb}: colle-le de nouveau, ou «${nb}Retirer${nb}» sur sa carte dans Mes clips, avant de redécouper.`
export const recordingUnsavedText = shared.recordingUnsavedText
export const saveNotNotedText = shared.queueWriteFailedText
export const liveRecutText = `Ce live se redécoupe${nb}: attends la fin du découpage.`

export const saveCancelledText = 'Enregistrement annulé.'
export const renderCancelledText = 'Rendu annulé'
export const allPassagesGoneText = `Tous les passages du clip sont supprimés${nb}: remets-en au moins un.`
export const clipUnreadableText = `Quorvane n’arrive pas à ouvrir ce clip${nb}: son résumé est abîmé ou inaccessible.`
export const clipVideoGoneText = `La vidéo de ce clip a disparu de ton dossier des enregistrements${nb}: Quorvane ne peut plus le refaire.`
/** A merge already runs, or uses the clip. */
export const fusionBusyText = fusionMessages.busy
