/** Days a deleted clip stays in the trash before the listing purges it; the page counts the days left from it. */
export const trashRetentionDays = 30
