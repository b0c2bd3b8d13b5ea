import { doc, type DocumentReference, type Firestore } from '@velmora/backend-client';
import { AppException } from '../../../core/firebase/app_exception.ts';

/** The one document that holds the welcome slides. */
export function onboardingDoc(firestore: Firestore): DocumentReference {
  return doc(firestore, 'config', 'onboarding');
}

/** Slide pictures are kept for a year by browsers and caches: a new picture always gets a new path. */
export const onboardingImageCacheControl = 'public, max-age=31536000';

// The extension becomes part of the object path, so only a short lower-case alphanumeric one is taken as it is;
// anything else (dots, slashes, capitals, blanks) could shape another path and is refused.
const safeExtension = /^[a-z0-9]{1,8}$/;
const imageType = /^image\/[a-z0-9][a-z0-9.+-]{0,63}$/;

/**
 * The file-store path of a slide picture uploaded at `millis`: "onboarding/slide-", the time in whole
 * milliseconds, "." and the extension. Refuses an extension or content type that is not a plain image one.
 */
export function onboardingImagePath(millis: number, extension: string, contentType: string): string {
  if (!safeExtension.test(extension) || !imageType.test(contentType)) {
    throw new AppException("Couldn't upload this picture. Pick a JPG, PNG or WebP image.", 'invalid-argument');
  }
  return `onboarding/slide-${Math.trunc(millis)}.${extension}`;
}
