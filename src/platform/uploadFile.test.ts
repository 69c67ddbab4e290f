/*
 * Checks both platform implementations of the upload port in one Jest run. Each test hands
 * `appendFile` a form that only records, then inspects what reached `append`. The native cases
 * need no server, since they only look at the object passed on, while the web cases fetch real
 * bytes from a loopback server.
 */
import { LoopbackServer } from '@/test-utils/loopbackServer';

import type { UploadFilePort } from './uploadFilePort';

/**
 * Both variants are loaded by their full suffix, so the result does not depend on which platform
 * Jest resolves `./uploadFile` to.
 */
const native: { uploadFile: UploadFilePort } = jest.requireActual('./uploadFile.native');
const web: { uploadFile: UploadFilePort } = jest.requireActual('./uploadFile.web');

function recordingForm() {
  const append = jest.fn();
  return { form: { append } as unknown as FormData, append };
}

describe('Android file parts', () => {
  it.each([
    ['/data/user/0/app/cache/IMG_1.jpg', 'file:///data/user/0/app/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///cache/ImagePicker/a%20b.png', 'file:///cache/ImagePicker/a%20b.png', 'a%20b.png'],
  ])('%s becomes { uri, name, type }', async (path, uri, name) => {
    const { form, append } = recordingForm();
    await native.uploadFile.appendFile(form, 'file', { path, type: 'image/jpeg' }, 1);
    expect(append).toHaveBeenCalledWith('file', { uri, name, type: 'image/jpeg' });
  });
});

describe('web file parts', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await LoopbackServer.start();
    server.on('/photos/26ca29d0-5f7e-4c1b-9d2a-0b7c1e2f3a4b', {
      text: 'jpeg-bytes',
      contentType: 'application/octet-stream',
    });
    server.on('/photos/gone.jpg', { status: 404 });
  });
  afterAll(() => server.close());

  it.each<[string, string | undefined, number, string]>([
    ["the picked file's own name", 'IMG_0001.png', 0, 'IMG_0001.png'],
    ["photo-N.jpg without one, not the URL's UUID", undefined, 1, 'photo-2.jpg'],
  ])('reads the URL into a Blob of the chosen type, named by %s', async (_l, name, i, sent) => {
    const { form, append } = recordingForm();
    await web.uploadFile.appendFile(
      form,
      'file',
      {
        path: `${server.origin}/photos/26ca29d0-5f7e-4c1b-9d2a-0b7c1e2f3a4b`,
        type: 'image/jpeg',
        name,
      },
      i,
    );
    const [field, blob, filename] = append.mock.calls[0] as [string, Blob, string];
    // The server answers `application/octet-stream`, so `image/jpeg` here proves the Blob was
    // rebuilt with the chosen type. `jpeg-bytes` is 10 bytes long.
    expect([field, filename, blob.type, blob.size]).toEqual(['file', sent, 'image/jpeg', 10]);
    expect(await blob.text()).toBe('jpeg-bytes');
  });

  it('fails instead of uploading an error page', async () => {
    const { form, append } = recordingForm();
    await expect(
      web.uploadFile.appendFile(
        form,
        'file',
        {
          path: `${server.origin}/photos/gone.jpg`,
          type: 'image/jpeg',
        },
        0,
      ),
    ).rejects.toThrow('status 404');
    // `fetch` resolves on a 404 too, so without the status check the error body would be appended
    // as a picture.
    expect(append).not.toHaveBeenCalled();
  });
});
