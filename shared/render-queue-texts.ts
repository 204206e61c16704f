/**
 * The render queue's sentences: the refusals of a clip that has a job, and
 * the failures of a paste. The back end answers them; the page shows the same
 * sentences on its cards and lets them through its error filter.
 */
const nb = '\u00a0'

/** A framing applied at once to several clips failed on some of them. */
export const pasteRedoFailedText = `Quorvane n’a pas pu refaire tous les clips${nb}: réessaie dans un instant.`
/** The same, when a failure was a full disk. */
export const pasteDiskFullText = `Quorvane n’a pas pu refaire tous les clips${nb}: le disque est plein. Libère de la place, puis réessaie.`
/** A look is being pasted, or applied to several clips. */
export const pasteRunningText = `Un collage est en cours${nb}: attends qu’il se termine.`
/** The editor is saving a clip. */
export const editorSavingText = `Un clip est en train de s’enregistrer dans l’éditeur${nb}: attends qu’il se termine.`
/** An edit of the clip waits or renders. */
export const clipSavingText = `Ce clip s’enregistre${nb}: attends la fin.`
/** The clip's paste job failed. */
export const pasteFailedText = `Ce clip n’a pas pu être collé${nb}: colle-le de nouveau.`
/** The clip's paste job waits or renders. */
export const pasteRedoingText = `Ce clip se refait avec le collage${nb}: attends la fin.`
/** The clip's edit job failed. */
export const editUnsavedText = `Ce clip n’est pas enregistré${nb}: «${nb}Rouvrir${nb}» sur sa carte remet tes modifications dans l’éditeur, «${nb}Abandonner${nb}» les jette.`
/** Clips of a live to re-cut have jobs. */
export const recordingBusyText = `Des clips de ce live s’enregistrent${nb}: attends la fin.`
/** A clip of a live to re-cut has a failed job. */
export const recordingUnsavedText = `Un clip de ce live n’est pas enregistré${nb}: «${nb}Rouvrir${nb}» ou «${nb}Abandonner${nb}» sur sa carte dans Mes clips, avant de redécouper.`
/** The render queue's file could not be written. */
export const queueWriteFailedText = `Quorvane n’a pas pu noter cet enregistrement${nb}: réessaie dans un instant.`
/** A copied look the back end cannot read. */
export const unreadableLookText = `Ce qui est copié est illisible${nb}: copie-le de nouveau.`
