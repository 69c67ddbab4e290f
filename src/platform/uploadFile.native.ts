import { uploadFileName, type UploadFilePort } from './uploadFilePort';

export * from './uploadFilePort';

// React Native's FormData takes { uri, name, type } and its networking layer streams the file
// from disk when the request is sent, so the size is read then, not here.
export const uploadFile: UploadFilePort = {
  async appendFile(form, field, file) {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(file.path) ? file.path : `file://${file.path}`;
    const part = { uri, name: uploadFileName(file), type: file.type };
    form.append(field, part as unknown as Blob);
  },
};
