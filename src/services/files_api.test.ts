/*
 * Runs the file service against a local test server and checks what becomes of a file address. An
 * address on the backend is fetched with the session token and comes back as a data URI, a refused
 * fetch rejects, and an address on another host is left as it is without the token.
 */
import { fileAddress, FilesApi } from './files_api';
import { setRemoteAccessToken } from './remote_api';
import { testServerForSuite } from '../test_utils/test_server';

const server = testServerForSuite();

describe('stored files', () => {
  it('shows a backend file as a data address, asked for with the session', async () => {
    setRemoteAccessToken('tok');
    server.reply({ body: Buffer.from([1, 2, 3]), headers: { 'content-type': 'image/png' } });
    // The bytes 1, 2, 3 are the bits 000000 010000 001000 000011, which base64 writes as AQID.
    expect(await FilesApi.imageUri('/api/v1/files/f1')).toBe('data:image/png;base64,AQID');
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/v1/files/f1' });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  it('fails on a refused file, so the card keeps its icon', async () => {
    server.reply({ status: 404, body: { detail: 'Archivo no encontrado.' } });
    await expect(FilesApi.imageUri('/api/v1/files/f2')).rejects.toThrow();
  });

  it('sends the session only to the backend itself', () => {
    const api = server.origin;
    expect(fileAddress('/api/v1/files/f1')).toEqual({ url: `${api}/api/v1/files/f1`, withSession: true });
    expect(fileAddress(`${api}/api/v1/files/f1`)).toEqual({ url: `${api}/api/v1/files/f1`, withSession: true });
    expect(fileAddress('https://cdn.example.com/f1.jpg')).toEqual({ url: 'https://cdn.example.com/f1.jpg', withSession: false });
    expect(fileAddress('//cdn.example.com/f1.jpg')).toEqual({ url: '//cdn.example.com/f1.jpg', withSession: false });
    // This address begins with the backend's origin as text, yet its host is a longer one, so
    // comparing by prefix instead of whole origin would send the token there.
    expect(fileAddress(`${api}.example.com/f1.jpg`).withSession).toBe(false);
  });
});
