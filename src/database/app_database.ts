// Placeholder until the database lands.
export class AppDatabase {}
