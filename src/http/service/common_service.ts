import type { Outcome } from '@/http/base/outcome';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService, post, type MaybeToken } from '@/http/service/api_service';

const endpoints = {
  versionCheck: post('version_check', Payload.map, 'ownExtra', 'optional'),
  // a multipart form of one file
  updateFile: post('upload', Payload.text, 'none', 'none'),
};

/** The text after the last "/" or "\". */
function fileNameOf(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/** Version check and file upload. */
export class CommonService extends ApiService {
  /** `extra` holds only the four version keys of `versionInfo`. */
  versionCheck(map: MaybeToken, versionInfo: JsonMap): Promise<Outcome<JsonMap>> {
    return this.call(endpoints.versionCheck, map, { later: versionInfo });
  }

  /** Uploads one file; the answer's data is the stored file's address. No common keys, no token. */
  updateFile(filePath: string, data: Blob): Promise<Outcome<string>> {
    const form = new FormData();
    form.append('upload_file', data, fileNameOf(filePath));
    return this.postForm(endpoints.updateFile, form);
  }
}
