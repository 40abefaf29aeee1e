import * as MediaLibrary from 'expo-media-library';
import { File, Paths } from 'expo-file-system';

import { expectCalls } from '../../__tests__/support/expectCalls';
import { pictureLibrary } from '../index.native';

type Library = typeof import('expo-media-library');
type Album = InstanceType<Library['Album']>;
type Asset = InstanceType<Library['Asset']>;

// The part of expo-media-library the adapter uses, typed as the library declares it, with the
// gallery as Android's MediaStore keeps it: albums found by title once created. (The real module
// cannot load here: its classes come from the native side.)
jest.mock('expo-media-library', () => {
  // Stand-in instances: the adapter only hands them back to the library.
  const albums = new Map<string, Album>();
  const fake: Pick<Library, 'requestPermissionsAsync'> & {
    Album: Pick<Library['Album'], 'get' | 'create'>;
    Asset: Pick<Library['Asset'], 'create'>;
  } = {
    requestPermissionsAsync: jest.fn(async () => ({
      status: 'granted' as MediaLibrary.PermissionStatus,
      granted: true,
      expires: 'never' as const,
      canAskAgain: true,
    })),
    Album: {
      get: jest.fn(async (title) => albums.get(title) ?? null),
      create: jest.fn(async (name) => {
        const album = { id: `album:${name}` } as Album;
        albums.set(name, album);
        return album;
      }),
    },
    Asset: { create: jest.fn(async (filePath) => ({ id: `asset:${filePath}` }) as Asset) },
  };
  return fake;
});

const PICTURES = '/storage/emulated/0/Pictures';

/** A picture the app wrote to its cache, as the image tool does before saving. */
function cachedPicture(name: string) {
  const file = new File(Paths.cache, name);
  file.write(new Uint8Array([0xff, 0xd8, 0xff]));
  return { uri: file.uri, name, mimeType: 'image/jpeg' };
}

beforeEach(() => jest.clearAllMocks());

describe('the picture library (Android)', () => {
  it('asks for write access to photos only, never to read the gallery', async () => {
    await pictureLibrary.requestSavePermission();
    expectCalls(MediaLibrary.requestPermissionsAsync, [[true, ['photo']]]);
  });

  it('keeps pictures in the album the folder names, creating it with the first one', async () => {
    const folder = `${PICTURES}/AI Toolbox`;
    const first = cachedPicture('first.jpg');
    const second = cachedPicture('second.jpg');

    await expect(pictureLibrary.savePicture(first, folder)).resolves.toBe(`${folder}/first.jpg`);
    await expect(pictureLibrary.savePicture(second, folder)).resolves.toBe(`${folder}/second.jpg`);

    expectCalls(MediaLibrary.Album.create, [['AI Toolbox', [first.uri]]]);
    expectCalls(MediaLibrary.Asset.create, [[second.uri, { id: 'album:AI Toolbox' } as Album]]);
    // The gallery has its copies; the cache keeps none.
    expect([new File(first.uri).exists, new File(second.uri).exists]).toEqual([false, false]);
  });

  it('fails the save when the gallery refuses it, and keeps the cached picture', async () => {
    const picture = cachedPicture('refused.jpg');
    jest.mocked(MediaLibrary.Album.create).mockRejectedValueOnce(new Error('Permission denied'));
    await expect(pictureLibrary.savePicture(picture, `${PICTURES}/Refused`)).rejects.toThrow(
      'Permission denied',
    );
    expect(new File(picture.uri).exists).toBe(true);
  });
});
