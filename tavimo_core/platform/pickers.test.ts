/*
 * Checks the device's camera and file pickers against mocked Expo modules, so no camera, dialog or
 * real file is involved. Each test sets what the launched picker answers, then compares the
 * returned uri, name and size, or expects null. The sizes differ by source, which shows whether
 * one came from the picker's answer or was read from the file.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ExpoImagePicker from 'expo-image-picker';

import { ExpoFilePicker } from './FilePicker';
import { ExpoCameraPicker } from './ImagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// A scaled photo measures 95_000 and any other file 1234, told apart by the uri.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ uri, size: uri.includes('manipulated') ? 95_000 : 1234 })),
}));
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with mock.
 */
const mockResize = jest.fn();
const mockSave = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/manipulated-1f2e.jpg', width: 900, height: 1200 }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // resize returns the same context so that calls can be chained, as on the real one.
      const context = {
        resize: (size: unknown) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ width: 3000, saveAsync: mockSave }),
      };
      return context;
    }),
  },
}));

const launchCamera = ExpoImagePicker.launchCameraAsync as jest.Mock;
const photo = (width: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/3c9a.jpg', width, height: width, fileSize: 2_400_000 }],
});

// This forgets recorded calls but keeps implementations, so the answers given in the mock
// factories above still hold in the next test.
afterEach(() => jest.clearAllMocks());

describe('ExpoCameraPicker', () => {
  it('opens the front camera with no quality setting', async () => {
    launchCamera.mockResolvedValue(photo(800));
    await new ExpoCameraPicker().takePhoto({ maxWidth: 900 });
    expect(launchCamera).toHaveBeenCalledTimes(1);
    const options = launchCamera.mock.calls[0][0];
    expect(options).toMatchObject({ cameraType: 'front', mediaTypes: ['images'] });
    expect(options).not.toHaveProperty('quality');
  });

  // A width of exactly 900 is still within the limit, so nothing is resized and the size is the
  // asset's own fileSize. At 4000 the photo is resized by width alone, and its name and size are
  // those of the saved file. The asset carries no file name, so the expected name is the last part
  // of the uri.
  it.each([
    [
      'a photo no wider than the limit is kept as taken',
      900,
      { uri: 'file:///cache/ImagePicker/3c9a.jpg', name: '3c9a.jpg', size: 2_400_000 },
      [],
    ],
    [
      'a wider photo is scaled to the limit and saved as JPEG',
      4000,
      { uri: 'file:///cache/ImageManipulator/manipulated-1f2e.jpg', name: 'manipulated-1f2e.jpg', size: 95_000 },
      [{ width: 900 }],
    ],
  ])('%s', async (_label, width, picked, resizes) => {
    launchCamera.mockResolvedValue(photo(width));
    expect(await new ExpoCameraPicker().takePhoto({ maxWidth: 900 })).toEqual(picked);
    expect(mockResize.mock.calls.map((call) => call[0])).toEqual(resizes);
    if (resizes.length) expect(mockSave).toHaveBeenCalledWith({ format: 'jpeg' });
  });

  // The answers are set inside functions because the table is built before any test runs. The
  // refusal applies to one request only; later ones are granted again.
  it.each([
    ['cancelled', () => launchCamera.mockResolvedValue({ canceled: true, assets: null })],
    ['refused camera access', () => (ExpoImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false })],
  ])('%s yields none', async (_label, arrange) => {
    arrange();
    expect(await new ExpoCameraPicker().takePhoto({ maxWidth: 900 })).toBeNull();
  });
});

describe('ExpoFilePicker', () => {
  const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

  // Both jpg and jpeg stand for image/jpeg, so four extensions give three types. The name comes
  // from the asset, not from the 8d1e.pdf in its uri.
  it('offers only the MIME types of the given extensions and keeps the picked file’s own name', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/8d1e.pdf', name: 'Aadhaar scan.pdf', size: 310_000 }],
    });
    const picked = await new ExpoFilePicker().pick({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });
    expect(getDocument).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(picked).toEqual({ uri: 'file:///cache/DocumentPicker/8d1e.pdf', name: 'Aadhaar scan.pdf', size: 310_000 });
  });

  it('reads the size from the file when the picker does not report it, and yields none when cancelled', async () => {
    // The asset has no size here, so the expected 1234 can only come from the mocked File.
    getDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/DocumentPicker/a.png', name: 'a.png' }] });
    expect((await new ExpoFilePicker().pick({ extensions: ['png'] }))?.size).toBe(1234);
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await new ExpoFilePicker().pick({ extensions: ['png'] })).toBeNull();
  });
});
