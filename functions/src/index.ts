/* eslint-disable import/no-unresolved -- functions/ has its own dependencies, installed where the function is built for deployment. */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { isEmailRegistered, readEmail } from './emailRegistered';

initializeApp();

const USER_RECORDS = 'details';

/**
 * Callable `emailRegistered({ email })` → `{ registered }`. Runs with admin rights, so it can
 * look where the security rules let no unauthenticated caller look, and answers one boolean.
 */
export const emailRegistered = onCall(async (request): Promise<{ registered: boolean }> => {
  const email = readEmail(request.data);
  if (email === null) throw new HttpsError('invalid-argument', 'An e-mail address is required.');
  const registered = await isEmailRegistered(email, async (value) => {
    const found = await getFirestore()
      .collection(USER_RECORDS)
      .where('email', '==', value)
      .limit(1)
      .select()
      .get();
    return !found.empty;
  });
  return { registered };
});
