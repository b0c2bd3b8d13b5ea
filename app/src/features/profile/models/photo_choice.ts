/** The largest profile photo: 2 MiB. */
export const maxPhotoBytes = 2_097_152;

export const photoTooLargeMessage = 'This photo is larger than 2 MB. Please choose a smaller one.';
export const photoTypeMessage = 'Please choose a JPG, PNG or WebP photo.';

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * What a picked photo uploads as, or the message that refuses it: the size first (exactly 2 MiB passes), then the
 * type from the lower-cased extension (none counts as "jpg").
 */
export function photoChoice(name: string, size: number): { contentType: string } | { refusal: string } {
  if (size > maxPhotoBytes) return { refusal: photoTooLargeMessage };
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase();
  const contentType = Object.hasOwn(contentTypes, extension) ? contentTypes[extension] : undefined;
  return contentType ? { contentType } : { refusal: photoTypeMessage };
}
