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

async function dataUriOf(blob: Blob): Promise<string> {
  // Phones and browsers read a blob with FileReader; Node (the service tests) has none.
  if (typeof FileReader === 'undefined') {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
  }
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
