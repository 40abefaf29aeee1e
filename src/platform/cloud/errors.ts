/*
 * Pairs each error code with a sentence for the user and builds CloudErrors from the pair. The
 * table is a Record over `CloudErrorCode`, so a code added to that type does not compile until it
 * has a sentence here.
 */
import { CloudError, type CloudErrorCode } from './types';

// Shown to the user as they are, so both adapters word their refusals the same way.
const MESSAGES: Record<CloudErrorCode, string> = {
  'invalid-credential': 'The e-mail address or password is incorrect.',
  'too-many-requests': 'Too many failed attempts. Please wait a few minutes and try again.',
  'email-already-in-use': 'An account with this e-mail address already exists.',
  'invalid-email': 'The e-mail address is not valid.',
  'weak-password': 'The password must be at least 6 characters long.',
  'missing-password': 'Please enter a password.',
  'user-not-found': 'There is no account for this e-mail address.',
  'no-current-user': 'No one is signed in.',
  'not-found': 'The requested data does not exist.',
  'permission-denied': 'You do not have permission to access this data.',
  'network-request-failed':
    'The service could not be reached. Check your connection and try again.',
  unsupported: 'This action is not available.',
  unknown: 'Something went wrong. Please try again.',
};

/**
 * Pass `message` when the code's own sentence is too vague for the case; leaving it out takes the
 * one from the table.
 */
export function cloudError(code: CloudErrorCode, message: string = MESSAGES[code]): CloudError {
  return new CloudError(code, message);
}
