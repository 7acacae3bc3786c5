import { type PaginatedResponse } from '../models/api_response';
import { ApiTransport, type CachedResource, type Query, type RawResponse, type Reader } from '../services/api_transport';
import { type UploadAnswer } from '../services/upload_request';

/**
 * The transport with the members its operations use opened up, for tests of those
 * members themselves (any path, any reader). The app reaches them only through
 * `ApiService`'s operations.
 */
export class OpenTransport extends ApiTransport {
  override _getPaginatedData<T>(
    resource: CachedResource,
    path: string,
    query: Query,
    reader: Reader<T>,
    refresh: boolean,
  ): Promise<PaginatedResponse<T>> {
    return super._getPaginatedData(resource, path, query, reader, refresh);
  }

  override _getSingleData<T>(resource: CachedResource, path: string, query: Query, reader: Reader<T>): Promise<T> {
    return super._getSingleData(resource, path, query, reader);
  }

  override _write(method: string, path: string, body: unknown, accepted: readonly number[], resource: CachedResource): Promise<boolean> {
    return super._write(method, path, body, accepted, resource);
  }

  override _sendJson(method: string, path: string, body: unknown, headers?: Record<string, string>): Promise<RawResponse> {
    return super._sendJson(method, path, body, headers);
  }

  override _sendUpload(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<UploadAnswer> {
    return super._sendUpload(path, form, onProgress);
  }
}
