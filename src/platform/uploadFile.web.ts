import type { UploadFilePort } from './uploadFilePort';

export * from './uploadFilePort';

export class UploadFileError extends Error {
  override name = 'UploadFileError';
}

// The browser has no file paths: the picture is a URL of the page, read into a Blob here so
// its content and size are fixed when the part is built.
export const uploadFile: UploadFilePort = {
  async appendFile(form, field, file, index) {
    const res = await fetch(file.path);
    if (!res.ok) throw new UploadFileError(`Could not read the file (status ${res.status})`);
    const data = await res.blob();
    const blob = data.type === file.type ? data : new Blob([data], { type: file.type });
    form.append(field, blob, file.name ?? `photo-${index + 1}.jpg`);
  },
};
