/**
 * @jest-environment jsdom
 */
// The test preset resolves Android files; the web pickers are imported by their full names.
import { WebFilePicker } from './FilePicker.web';
import { fileToFormPart } from './fileToFormPart.web';
import { WebImagePicker } from './ImagePicker.web';

/**
 * The image width the mocked renderAsync reports. It is read when that call runs, so a test must
 * set it before choosing a file; 640 and 1600 lie on either side of the 900 limit.
 */
let mockWidth = 640;
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // One context serves the whole chain, and saving answers blob:scaled-1, which tells a scaled
      // photo from a picked one.
      const context = {
        resize: (size: unknown) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ width: mockWidth, saveAsync: async () => ({ uri: 'blob:scaled-1' }) }),
      };
      return context;
    }),
  },
}));

// Expo installs URL and fetch lazily through getters that need more of the runtime than jsdom
// has; the pickers use only these parts, so the globals are replaced outright.
const created: string[] = [];
const mockUrl = {
  createObjectURL: jest.fn(() => {
    // URIs are numbered by how many were created, so the first in each test is blob:picked-1.
    created.push(`blob:picked-${created.length + 1}`);
    return created[created.length - 1];
  }),
  revokeObjectURL: jest.fn(),
};
const mockFetch = jest.fn();
beforeAll(() => {
  // Defining a plain value replaces a getter without running it.
  Object.defineProperty(globalThis, 'URL', { value: mockUrl, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'fetch', { value: mockFetch, configurable: true, writable: true });
});
/** What fetch answers for a blob: URI. */
const fetchAnswers = (blob: Blob) => mockFetch.mockResolvedValue({ blob: async () => blob });
// Emptying the list restarts the numbering at blob:picked-1, and clearing the body keeps openInput
// from finding an input left by an earlier test. Mock implementations are kept.
afterEach(() => {
  jest.clearAllMocks();
  created.length = 0;
  document.body.innerHTML = '';
});

/** The file input the picker opened. */
function openInput(): HTMLInputElement {
  // Tests call this right after starting a pick, without awaiting, so the picker has to add its
  // input to the document synchronously.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * A script cannot fill a file input the way a user does, so files is defined on the element itself
 * before the change event is sent. Without a file only cancel is sent.
 */
function choose(input: HTMLInputElement, file: File | null) {
  if (file) {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

describe('web pickers', () => {
  it('the file chooser accepts exactly PDF, JPG, JPEG and PNG, and removes its input afterwards', async () => {
    const picking = new WebFilePicker().pick({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });
    const input = openInput();
    expect(input.accept).toBe('.pdf,.jpg,.jpeg,.png');
    expect(input.hasAttribute('capture')).toBe(false);
    // The size expected below is the byte length of %PDF-1.4, which is 8.
    choose(input, new File(['%PDF-1.4'], 'pan.pdf', { type: 'application/pdf' }));
    expect(await picking).toEqual({ uri: 'blob:picked-1', name: 'pan.pdf', size: 8 });
    expect(document.querySelector('input')).toBeNull();
  });

  it('the camera input asks for an image from the front camera; a narrow photo is kept as chosen', async () => {
    mockWidth = 640;
    const taking = new WebImagePicker().takePhoto({ maxWidth: 900 });
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    choose(input, new File([new Uint8Array(2048)], 'selfie.png', { type: 'image/png' }));
    expect(await taking).toEqual({ uri: 'blob:picked-1', name: 'selfie.png', size: 2048 });
    expect(mockResize).not.toHaveBeenCalled();
  });

  // The expected size 700 is that of the blob fetched for the scaled image, not the 9000 bytes
  // chosen. Only the name's extension changes, and the object URL of the original must be
  // released.
  it('a photo wider than the limit is scaled to it and becomes a JPEG of the same name', async () => {
    mockWidth = 1600;
    fetchAnswers(new Blob([new Uint8Array(700)]));
    const taking = new WebImagePicker().takePhoto({ maxWidth: 900 });
    choose(openInput(), new File([new Uint8Array(9000)], 'selfie.png', { type: 'image/png' }));
    expect(await taking).toEqual({ uri: 'blob:scaled-1', name: 'selfie.jpg', size: 700 });
    expect(mockResize).toHaveBeenCalledWith({ width: 900 });
    expect(mockUrl.revokeObjectURL).toHaveBeenCalledWith('blob:picked-1');
  });

  // Each row opens its picker through a function, so the input is created while its own test runs
  // and not when the table is built.
  it.each([
    ['file chooser', () => new WebFilePicker().pick({ extensions: ['pdf'] })],
    ['camera', () => new WebImagePicker().takePhoto({ maxWidth: 900 })],
  ])('closing the %s without a file yields none', async (_label, open) => {
    const picking = open();
    choose(openInput(), null);
    expect(await picking).toBeNull();
  });

  // The size of 8 shows that the fetched bytes reach the part whole, while its type has to match
  // the third argument.
  it('the upload part is a Blob of the content type asked for', async () => {
    fetchAnswers(new Blob(['%PDF-1.4'], { type: '' }));
    const part = (await fileToFormPart('blob:picked-1', 'pan.pdf', 'application/pdf')) as Blob;
    expect(part).toBeInstanceOf(Blob);
    expect(part.type).toBe('application/pdf');
    expect(part.size).toBe(8);
    expect(mockFetch).toHaveBeenCalledWith('blob:picked-1');
  });
});
