/** The actions of the cloud function "reseaux"; the local cloud of the tests answers the same names. */
export const publishingActions = {
  states: 'etat',
  connect: 'connecter',
  disconnect: 'couper',
  deposit: 'deposer',
  schedule: 'programmer',
  cancel: 'annuler',
  followUp: 'suivi',
} as const

export type PublishingAction = (typeof publishingActions)[keyof typeof publishingActions]
