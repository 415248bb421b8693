import type { BaseResp } from '@/http/base/base_resp';
import { Payload, type JsonMap } from '@/http/base/payload';
import { ApiService } from '@/http/service/api_service';

/** The text after the last "/" or "\". */
function fileNameOf(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/** Version check and file upload. */
export class CommonService extends ApiService {
  versionCheck(map: JsonMap): Promise<BaseResp<JsonMap>> {
    return this.post('version_check', map, Payload.map);
  }

  /** Uploads one file; the answer's data is the stored file's address. No common keys, no token. */
  updateFile(filePath: string, data: Blob): Promise<BaseResp<string>> {
    const form = new FormData();
    form.append('upload_file', data, fileNameOf(filePath));
    return this.postForm('upload', form, Payload.text);
  }
}
