/*
 * Checks the image upload component with the picker, the upload call and the loading display
 * replaced by fakes, and the function that reads the service's reply. Mounting the component opens
 * the picker, so each test programs the fakes first, then mounts, flushes the promises and reads
 * the emitted getImgs event. Token and application id come from local storage, which is filled
 * afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so the fakes its factory uses must be created by vi.hoisted;
 * an ordinary constant would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  uploadFile: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
// Spreads the real module first, so that everything except these four functions keeps its own
// behaviour.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }));

import Upload, { uploadedImage } from './Upload.vue';
import { config } from '@/utils/httpCore';

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
const picked = (...names: string[]) => names.map((n) => ({ file: file(n), path: 'blob:' + n }));

beforeEach(() => {
  // Drops the calls and the programmed answers of the previous test.
  for (const fn of Object.values(platform)) fn.mockReset();
  localStorage.clear();
  // Stored values are JSON text, quotes included, while the upload form is expected to carry the
  // bare tok-123.
  localStorage.setItem('token', JSON.stringify('tok-123'));
  localStorage.setItem('app_id', JSON.stringify('20002'));
});

describe('Upload', () => {
  it('reports nothing and uploads nothing when the picker is cancelled', async () => {
    platform.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    const w = mount(Upload, { props: { num: 1 } });
    await flushPromises();
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1 });
    // The outer array lists the events and each inner one the arguments: here one event without an
    // argument. The last test of this suite expects one event with an empty array as its argument.
    expect(w.emitted('getImgs')).toEqual([[]]);
    expect(platform.uploadFile).not.toHaveBeenCalled();
    expect(platform.showLoading).not.toHaveBeenCalled();
  });

  it('uploads every picked image at once and keeps only the stored ones', async () => {
    platform.chooseImage.mockResolvedValueOnce(picked('a.png', 'b.png', 'c.png', 'd.png'));
    // Four outcomes: a succeeds with JSON text, b is refused with code 0 despite status 200, c
    // breaks off, and d succeeds with an already parsed object. So a and d remain.
    const replies: Record<string, () => Promise<unknown>> = {
      'a.png': () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 1, data: { file_path: 'http://x/uploads/a.png' } }) }),
      'b.png': () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'Only images', data: null }) }),
      'c.png': () => Promise.reject({ errMsg: 'uploadFile:fail' }),
      'd.png': () => Promise.resolve({ statusCode: 200, data: { code: 1, data: { file_path: 'http://x/uploads/d.png' } } }),
    };
    // Answers by file name, so the result does not depend on the order in which the uploads start.
    platform.uploadFile.mockImplementation((o: { fileName: string }) => replies[o.fileName]());
    const w = mount(Upload);
    await flushPromises();

    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 9 });
    expect(platform.uploadFile).toHaveBeenCalledTimes(4);
    expect(platform.uploadFile.mock.calls[0][0]).toMatchObject({
      url: config.app_url + '/index.php?s=/api/file.upload/image',
      name: 'iFile',
      formData: { token: 'tok-123', app_id: '20002' },
    });
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '上传中', mask: true });
    // One loading display covers the whole batch, so four uploads still hide it once.
    expect(platform.hideLoading).toHaveBeenCalledTimes(1);
    const [[images]] = w.emitted('getImgs') as unknown as [[{ file_path: string }[]]];
    // Sorted before comparing, so the test does not fix the order of the reported images.
    expect(images.map((i) => i.file_path).sort()).toEqual(['http://x/uploads/a.png', 'http://x/uploads/d.png']);
  });

  it('sends the default application id when none is stored', async () => {
    localStorage.removeItem('app_id');
    platform.chooseImage.mockResolvedValueOnce(picked('a.png'));
    // A status of 200 with an unreadable body must count as a failed upload, not throw.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: 'not json' });
    const w = mount(Upload, { props: { num: 1 } });
    await flushPromises();
    expect(platform.uploadFile.mock.calls[0][0].formData.app_id).toBe('10001');
    expect(w.emitted('getImgs')).toEqual([[[]]]);
  });
});

describe('uploadedImage', () => {
  // A code of 1 counts as a number or as text, but it also needs data. Another code rejects the
  // image even when a path is present, and unreadable text or null gives null.
  it.each([
    [{ code: 1, data: { file_path: 'p' } }, { file_path: 'p' }],
    ['{"code":"1","data":{"file_path":"p"}}', { file_path: 'p' }],
    [{ code: 1, data: null }, null],
    [{ code: -1, data: { file_path: 'p' } }, null],
    ['<html>', null],
    [null, null],
  ])('reads %j as %j', (reply, image) => {
    expect(uploadedImage(reply)).toEqual(image);
  });
});
