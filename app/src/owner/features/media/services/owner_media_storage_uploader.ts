import axios, { type AxiosInstance } from 'axios';

const second = 1000;

// Browsers refuse a script's Content-Length (they set it from the body themselves).
const inBrowser = typeof window !== 'undefined' && typeof window.document !== 'undefined';

/**
 * The PUT of an upload's bytes to its ticket's address, on a client of its own: no base URL, no
 * credentials, no cookies (the address is signed, and may be a storage service's).
 */
export class OwnerMediaStorageUploader {
  private readonly _http: AxiosInstance;

  constructor(http?: AxiosInstance) {
    this._http = http ?? axios.create({ timeout: 120 * second, withCredentials: false });
  }

  async uploadBytes(
    bytes: Uint8Array,
    contentType: string,
    headers: Readonly<Record<string, string>>,
    onProgress: ((fraction: number) => void) | undefined,
    uploadUrl: string,
  ): Promise<void> {
    const sent: Record<string, string> = { ...headers };
    if (!Object.keys(sent).some((name) => name.toLowerCase() === 'content-type'))
      sent['Content-Type'] = contentType;
    if (!inBrowser) sent['Content-Length'] = String(bytes.byteLength);
    // A copy of its own: a Node Buffer's `buffer` is a shared pool, and its `slice` copies nothing.
    await this._http.put(uploadUrl, new Uint8Array(bytes).buffer, {
      headers: sent,
      // Any 2xx is stored; the body is not read.
      validateStatus: (status) => status >= 200 && status < 300,
      onUploadProgress: (event) => {
        if (onProgress && event.total && event.total > 0) onProgress(event.loaded / event.total);
      },
    });
  }
}
