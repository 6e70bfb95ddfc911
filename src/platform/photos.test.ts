/*
 * Drives the web photo picker through the file input it adds to the page, and checks how rejection
 * texts become error codes. Each picker test starts a pick, takes hold of the input while the
 * promise is still pending, then plays the user by dispatching change or cancel on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhotos, photoErrorFrom } from './photos';
import { PlatformError } from './types';
import type { PhotoSource } from './types';

afterEach(() => vi.restoreAllMocks());

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The real files setter takes a FileList, not an array, so an own property on this one element
  // shadows it.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('web photo picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as [PhotoSource, string | null][])(
    'takes the %s image as the exact file bytes',
    async (source, capture) => {
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/photo');
      // Values such as 0xff are not valid UTF-8, so any detour through text would alter them and
      // fail the byte comparison below.
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
      // Not awaited: nothing has been chosen yet, so it would wait for ever. The input is already
      // in the page when pick returns.
      const picked = createWebPhotos().pick(source);
      const input = openedInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);

      choose(input, [new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' })]);
      const photo = await picked;
      expect([...photo.bytes]).toEqual([...bytes]);
      expect(photo).toMatchObject({ previewUrl: 'blob:test/photo', mimeType: 'image/jpeg' });
      // A leftover input would also mislead the next case, since openedInput takes the first one
      // it finds.
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  it.each([
    ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects with "cancelled" on %s', async (_case, backOut) => {
    const picked = createWebPhotos().pick('gallery');
    // The rejection happens during this dispatch; the expectation attaches its handler in the same
    // turn, before the promise could count as unhandled.
    backOut(openedInput());
    await expect(picked).rejects.toMatchObject({ name: 'PlatformError', code: 'cancelled' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('native picker errors', () => {
  it.each([
    ['User denied access to camera', 'photo_access_denied'],
    ['User denied access to photos', 'photo_access_denied'],
    ['User cancelled photos app', 'cancelled'],
    ['Unable to process image', 'photo_failed'],
  ])('reads "%s" as %s', (message, code) => {
    // The texts go through the same function that the native picker applies to plugin rejections,
    // so no plugin is needed here.
    const error = photoErrorFrom(new Error(message));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error.code).toBe(code);
  });
});
