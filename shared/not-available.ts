/** What a request of a feature not built yet answers; the page shows it as it is. */
export const notAvailableText = 'Cette fonction n’est pas encore disponible dans cette version de Quorvane.'
