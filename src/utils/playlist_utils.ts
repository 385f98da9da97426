const DAY_MS = 24 * 60 * 60 * 1000;

export const PlaylistUtils = {
  /**
   * How long ago a playlist was added, in fixed Turkish whatever the app language: "Bugün",
   * "Dün", "<n> gün önce" within a week, else the plain date "5.3.2024".
   */
  formatDate(date: Date, now: Date = new Date()): string {
    if (Number.isNaN(date.getTime())) return '';
    const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
    if (days === 0) return 'Bugün';
    if (days === 1) return 'Dün';
    if (days < 7) return `${days} gün önce`;
    return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
  },
};
