import { authModule, startFirebase } from './firebase.web';
import { currentIdToken, setIdTokenSource } from './idToken';

// Firebase's chunk: counted when it is fetched (required), with an Auth whose user has a token.
const mockFetched = jest.fn();
jest.mock('./firebaseAuth.web', () => {
  mockFetched();
  return {
    auth: () => ({ user: 'ana' }),
    userIdToken: async (auth: { user: string }) => `token-of-${auth.user}`,
  };
});

afterAll(() => setIdTokenSource(null));

test("a signed-out page's requests carry no token and fetch no Firebase code until it is asked for", async () => {
  startFirebase();
  expect(await currentIdToken()).toBeNull();
  expect(await currentIdToken()).toBeNull();
  expect(mockFetched).not.toHaveBeenCalled();

  void authModule();
  expect(await currentIdToken()).toBe('token-of-ana');
  expect(mockFetched).toHaveBeenCalledTimes(1);
});
