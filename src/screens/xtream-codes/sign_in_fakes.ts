// Sign-in stand-ins for tests of the form.
import { PlaylistType } from '../../models/playlist_type';
import {
  XtreamAuthSubmissionResult,
  XtreamResolvedAuthSubmissionResult,
} from '../../services/account/xtream_auth_service';
import type { SignInFormOptions } from './new_xtream_code_playlist_screen';

export type SignIn = SignInFormOptions['signIn'];

/** Signs in like the service: an accepted account creates the playlist through the controller. */
export const accepting: SignIn = async (controller, name, username, password, url) => {
  const playlist = await controller.createPlaylist(name, PlaylistType.xtream, url, {
    username,
    password,
  });
  return new XtreamResolvedAuthSubmissionResult(
    new XtreamAuthSubmissionResult(playlist, true),
    playlist ? url : null,
  );
};

/** No server answers the account request. */
export const refusing: SignIn = async () =>
  new XtreamResolvedAuthSubmissionResult(XtreamAuthSubmissionResult.empty, null);
