/** The editor's, the render queue's and the look paste's messages: their one definition. */
const nb = '\u00a0'

export const redoAllFailedText = `Quorvane n’a pas pu refaire tous les clips${nb}: réessaie dans un instant.`
export const pasteRunningText = `Un collage est en cours${nb}: attends qu’il se termine.`
export const editorSavingText = `Un clip est en train de s’enregistrer dans l’éditeur${nb}: attends qu’il se termine.`
export const clipSavingText = `Ce clip s’enregistre${nb}: attends la fin.`
export const copiedLookUnreadableText = `Ce qui est copié est illisible${nb}: copie-le de nouveau.`
export const pasteFailedText = `Ce clip n’a pas pu être collé${nb}: colle-le de nouveau.`
export const pasteRedoingText = `Ce clip se refait avec le collage${nb}: attends la fin.`
export const clipUnsavedText = `Ce clip n’est pas enregistré${nb}: «${nb}Rouvrir${nb}» sur sa carte remet tes modifications dans l’éditeur, «${nb}Abandonner${nb}» les jette.`
export const recordingBusyText = `Des clips de ce live s’enregistrent${nb}: attends la fin.`
export const recordingPasteFailedText = `Un clip de ce live n’a pas pu être collé${nb}: colle-le de nouveau, ou «${nb}Retirer${nb}» sur sa carte dans Mes clips, avant de redécouper.`
export const recordingUnsavedText = `Un clip de ce live n’est pas enregistré${nb}: «${nb}Rouvrir${nb}» ou «${nb}Abandonner${nb}» sur sa carte dans Mes clips, avant de redécouper.`
export const saveNotNotedText = `Quorvane n’a pas pu noter cet enregistrement${nb}: réessaie dans un instant.`
export const liveRecutText = `Ce live se redécoupe${nb}: attends la fin du découpage.`

export const saveCancelledText = 'Enregistrement annulé.'
export const renderCancelledText = 'Rendu annulé'
export const allPassagesGoneText = `Tous les passages du clip sont supprimés${nb}: remets-en au moins un.`
export const clipUnreadableText = `Quorvane n’arrive pas à ouvrir ce clip${nb}: son résumé est abîmé ou inaccessible.`
export const clipVideoGoneText = `La vidéo de ce clip a disparu de ton dossier des enregistrements${nb}: Quorvane ne peut plus le refaire.`
/** A merge already runs, or uses the clip. */
export const fusionBusyText = `Une fusion est déjà en cours${nb}: attends qu’elle se termine.`
