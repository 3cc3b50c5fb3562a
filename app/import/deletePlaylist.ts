import { deletePlaylistCascade } from '../catalog/playlists';
import { endImportsOf } from './runningImports';

/** Ends the playlist's running import and guide workers, then deletes it with its catalogue. */
export async function deletePlaylist(playlistId: number): Promise<void> {
  endImportsOf(playlistId, 'Importación cancelada: la lista se eliminó');
  // The runners settle at once; workers check the row inside every write, so
  // nothing lands after the delete even from a worker that was mid-transaction.
  await deletePlaylistCascade(playlistId);
}
