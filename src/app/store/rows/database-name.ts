/** The file of the app's database (a name of its own, so that the early start needs no schema). */
export const DATABASE_NAME = 'quellarclientmobile.db';
