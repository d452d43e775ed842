import { quenzaApiBaseUrl } from '../core/backend_config';
import { remoteHeaders } from './remote_api';

/** The scheme and host of an address, or undefined for a path. */
function originOf(url: string): string | undefined {
  return /^(https?:\/\/[^/?#]+)/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * Where a stored file is read: a path is on the backend's host; an address elsewhere stays as
 * it is. Only the backend's own files are asked for with the session, so the token never
 * travels to another host.
 */
export function fileAddress(fileUrl: string): { url: string; withSession: boolean } {
  const apiOrigin = originOf(quenzaApiBaseUrl());
  if (fileUrl.startsWith('/') && !fileUrl.startsWith('//')) {
    return apiOrigin === undefined ? { url: fileUrl, withSession: false } : { url: `${apiOrigin}${fileUrl}`, withSession: true };
  }
  return { url: fileUrl, withSession: apiOrigin !== undefined && originOf(fileUrl) === apiOrigin };
}

function dataUriOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('No image')));
    reader.onerror = () => reject(reader.error ?? new Error('No image'));
    reader.readAsDataURL(blob);
  });
}

/** The user's own uploaded images, which the backend serves only with the session. */
export class FilesApi {
  /** An image address an image view can show without headers: a data URI for the backend's files. */
  static async imageUri(fileUrl: string): Promise<string> {
    const { url, withSession } = fileAddress(fileUrl);
    if (!withSession) return url;
    const response = await fetch(url, { headers: remoteHeaders() });
    if (!response.ok) throw new Error(`Image answered ${response.status}`);
    return dataUriOf(await response.blob());
  }
}
