// Test support: the sandbox's real answer with one thing changed, the way a broken server
// would send it, for requests of the app's client.
import { getDio } from '@/http/base/base_http';

/** Changes the `data` of each answer to the client's requests for `path` with `edit`; returns the undo. */
export function editAnswers<T>(path: string, edit: (data: T) => void): () => void {
  // runs after the client's own interceptors, which have decoded the body
  const id = getDio().interceptors.response.use((response) => {
    if (response.config.url === path) edit((response.data as { data: T }).data);
    return response;
  });
  return () => getDio().interceptors.response.eject(id);
}
