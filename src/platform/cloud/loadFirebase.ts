// Its own module so the Firebase SDK lands in a chunk of its own, loaded on first use; tests
// swap this module for a plain require because jest cannot run import() here.
export const loadFirebase = () => import('./firebase');
