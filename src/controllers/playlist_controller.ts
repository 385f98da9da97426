import type { Playlist } from '../models/playlist';
import { ChangeNotifier } from '../utils/change_notifier';

/** The saved playlists, newest first, with a loading flag and an error text. Loads nothing itself. */
export class PlaylistController extends ChangeNotifier {
  playlists: Playlist[] = [];
  isLoading = false;
  error: string | null = null;
}
