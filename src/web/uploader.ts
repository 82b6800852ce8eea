// The browser's uploader: one multipart form POST through XMLHttpRequest, whose upload events
// give the progress. The browser chunks the body itself; the chunk size and priority a native
// uploader takes have no counterpart here.
import type { Uploader, UploadRequest } from '../platform/types';

export function createBrowserUploader(read: (address: string) => Blob | undefined): Uploader {
  return {
    upload(request: UploadRequest) {
      const blob = read(request.file);
      if (!blob) return Promise.resolve({ status: 0 });
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, blob, request.fileName);
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', request.url);
        xhr.upload.addEventListener('progress', (e) => {
          if (e.lengthComputable) request.onProgress?.(e.loaded, e.total);
        });
        xhr.addEventListener('loadend', () => resolve({ status: xhr.status }));
        xhr.send(form);
      });
    },
  };
}
