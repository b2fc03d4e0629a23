/*
 * Drives the documents page with test pickers and a prepared answer for the upload route, checking
 * each tile's text, icon and spinner against the profile the server returns. A tap goes from
 * picker to size check to request, and the answer replaces the shared profile from which the tiles
 * are drawn. Deferred answers hold a request open, so the state during an upload and the order of
 * arrival can be tested. Router calls and the rendered screen are cleaned up after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { LOCKED_NOTICE_TEXT } from '../ui/LockedNotice';
import { cleanUpProfileScreens, currentProfile, deferred, messageBar, renderProfileScreen } from '../testing/profileScreens';
import { type Answer, profileJson } from '../testing/testApi';
import { maxDocumentBytes } from './DocumentTile';
import { DocumentsScreen } from './DocumentsScreen';

/**
 * Shared by every useRouter call, so a test can inspect the same back function that the screen
 * called. The "mock" prefix is what allows the lifted jest.mock factory to refer to it.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Call counts are wiped while canGoBack keeps its true result; without this, the single expected
// back call could include one from an earlier test.
afterEach(() => {
  cleanUpProfileScreens();
  jest.clearAllMocks();
});

/**
 * The tiles and their labels come from this list in the profile; the screen has no list of its
 * own.
 */
const REQUIRED = [
  { type: 'photo', label: 'Profile photo' },
  { type: 'aadhaar', label: 'Aadhaar card' },
  { type: 'pan', label: 'PAN card' },
];
/**
 * Overrides are spread last, so a test can add documents or lock the profile without repeating the
 * vehicle and the required list.
 */
const withVehicle = (over: Record<string, unknown> = {}) => ({ vehicle_type: 'bike', required_documents: REQUIRED, ...over });

const tile = (type: string) => screen.getByTestId(`document-${type}`);
/**
 * Includes elements hidden from accessibility, so that a null really means no spinner and not
 * merely a hidden one.
 */
const spinner = (type: string) => screen.queryByTestId(`document-${type}-spinner`, { includeHiddenElements: true });
const NOT_UPLOADED = 'PDF or photo · max 10 MB';
/** The row's second line and its action word, as shown. */
function expectRow(type: string, detail: string, action: 'Upload' | 'Replace') {
  // The search stays inside one tile, because several rows can show the same "Upload" word and the
  // same detail at once.
  const row = within(tile(type));
  expect(row.getByText(detail)).toBeTruthy();
  expect(row.getByText(action)).toBeTruthy();
}

/**
 * Without an upload answer no route is prepared, which suits the tests that expect no request. An
 * answer may be a value, an error or a function called for the request.
 */
async function open(profile: Record<string, unknown>, upload?: Answer) {
  const setup = await renderProfileScreen(<DocumentsScreen />, profile, upload ? { 'POST /rider/profile/documents': upload } : {});
  const uploads = () => setup.api.calls.filter((call) => call.path === '/rider/profile/documents').map((call) => call.body);
  return { ...setup, uploads };
}

describe('DocumentsScreen', () => {
  it('without a vehicle shows only the notice, and "Done" still returns', async () => {
    await open({ vehicle_type: null, required_documents: [] });
    expect(screen.getByText('Clear photos or PDFs. Only our verification team can see them.')).toBeTruthy();
    expect(screen.getByText('Add your vehicle first — the documents needed depend on it.')).toBeTruthy();
    // The hyphen matters: the page's own test id is "documents", which this pattern does not
    // match.
    expect(screen.queryByTestId(/^document-/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The lookup stops at the first entry of a type and only then reads its name. For pan that entry
  // has a null name, so the row counts as missing although a named entry follows; for aadhaar the
  // first name wins over older.pdf.
  it('names each upload by the first entry of its type; an entry without a name is no upload', async () => {
    await open(
      withVehicle({
        documents: [
          { type: 'aadhaar', name: 'aadhaar-front.pdf' },
          { type: 'aadhaar', name: 'older.pdf' },
          { type: 'pan', name: null },
          { type: 'pan', name: 'pan-later.pdf' },
        ],
      }),
    );
    expect(screen.queryByText('Add your vehicle first — the documents needed depend on it.')).toBeNull();
    expectRow('aadhaar', 'aadhaar-front.pdf', 'Replace');
    expect(screen.queryByText('older.pdf')).toBeNull();
    expectRow('pan', NOT_UPLOADED, 'Upload');
    expect(screen.getByTestId('document-pan-missing', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('document-aadhaar-uploaded', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('pan-later.pdf')).toBeNull();
  });

  // The document type alone decides which picker opens: "photo" goes to the camera, anything else
  // to the file chooser. Checking both call lists after each tap shows that the other picker was
  // not opened as well.
  it('the photo comes from the camera at most 900 px wide; other documents from a chooser of PDF, JPG, JPEG and PNG', async () => {
    const { platform, uploads } = await open(withVehicle(), { data: profileJson(withVehicle()) });
    await act(async () => fireEvent.press(tile('photo')));
    expect(platform.imagePicker.calls).toEqual([{ maxWidth: 900 }]);
    expect(platform.filePicker.calls).toEqual([]);

    await act(async () => fireEvent.press(tile('pan')));
    expect(platform.filePicker.calls).toEqual([{ extensions: ['pdf', 'jpg', 'jpeg', 'png'] }]);
    expect(platform.imagePicker.calls).toHaveLength(1);
    expect(uploads()).toEqual([
      {
        fields: { type: 'photo' },
        file: { uri: 'file:///cache/ImagePicker/photo_1.jpg', fileName: 'photo_1.jpg', contentType: 'image/jpeg' },
      },
      {
        fields: { type: 'pan' },
        file: { uri: 'file:///cache/DocumentPicker/licence.pdf', fileName: 'licence.pdf', contentType: 'application/pdf' },
      },
    ]);
  });

  it('an upload shows the spinner, then the answer marks the document uploaded without a message', async () => {
    // The request stays open until this promise is resolved, which gives the test time to see the
    // spinner and the disabled tile.
    const answer = deferred<Record<string, unknown>>();
    const { container } = await open(withVehicle(), () => answer.promise);
    await act(async () => fireEvent.press(tile('aadhaar')));
    expect(spinner('aadhaar')).toBeTruthy();
    expect(tile('aadhaar')).toBeDisabled();
    // The file name appears because the returned profile lists it, not because the tile remembers
    // what was picked.
    await act(async () => answer.resolve({ data: profileJson(withVehicle({ documents: [{ type: 'aadhaar', name: 'licence.pdf' }] })) }));
    expect(spinner('aadhaar')).toBeNull();
    expectRow('aadhaar', 'licence.pdf', 'Replace');
    expect(messageBar(container)).toBeNull();
  });

  // The limit is 10 × 1024 × 1024 = 10485760 bytes and the comparison is strictly greater, so
  // 10485760 is sent and 10485761 is stopped before the request.
  it.each([
    ['exactly 10 MB is sent', maxDocumentBytes, 1, null],
    ['one byte more is refused without a request', maxDocumentBytes + 1, 0, { text: 'File is larger than 10 MB', isError: true }],
  ])('%s', async (_label, size, requests, message) => {
    const { platform, uploads, container } = await open(withVehicle(), { data: profileJson(withVehicle()) });
    // Sets what the chooser returns for the next tap; only the reported size matters to the check,
    // no real file of that length is needed.
    platform.filePicker.next = { uri: 'file:///cache/DocumentPicker/scan.pdf', name: 'scan.pdf', size };
    await act(async () => fireEvent.press(tile('pan')));
    expect(uploads()).toHaveLength(requests);
    expect(messageBar(container)).toEqual(message);
  });

  // A null result ends the tap before the size check, so there is no request, no message and no
  // spinner.
  it('a cancelled picker does nothing', async () => {
    const { platform, uploads, container } = await open(withVehicle());
    platform.imagePicker.next = null;
    platform.filePicker.next = null;
    await act(async () => fireEvent.press(tile('photo')));
    await act(async () => fireEvent.press(tile('pan')));
    expect(uploads()).toEqual([]);
    expect(messageBar(container)).toBeNull();
    expect(screen.queryAllByTestId(/-spinner$/, { includeHiddenElements: true })).toEqual([]);
  });

  it('a failed upload shows the message and the tile can be tapped again', async () => {
    const { container, uploads } = await open(
      withVehicle(),
      new ApiError('The file must be a PDF, JPEG or PNG.', 422, { file: 'The file must be a PDF, JPEG or PNG.' }),
    );
    await act(async () => fireEvent.press(tile('pan')));
    expect(messageBar(container)).toEqual({ text: 'The file must be a PDF, JPEG or PNG.', isError: true });
    // The tile is disabled while uploading and is released on failure as well; without that
    // release the second tap below would be ignored.
    await waitFor(() => expect(tile('pan')).toBeEnabled());
    expectRow('pan', NOT_UPLOADED, 'Upload');
    await act(async () => fireEvent.press(tile('pan')));
    expect(uploads()).toHaveLength(2);
  });

  // The busy state belongs to each tile, so a running aadhaar upload does not block pan. The
  // shared profile, however, is replaced whole and not merged.
  it('uploads run side by side, each answer replacing the whole profile: the last to arrive holds', async () => {
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let next = 0;
    // Requests take their answers in the order they start: aadhaar gets answers[0] and pan gets
    // answers[1].
    const { container } = await open(withVehicle(), () => answers[next++].promise);
    await act(async () => fireEvent.press(tile('aadhaar')));
    await act(async () => fireEvent.press(tile('pan')));
    expect(spinner('aadhaar')).toBeTruthy();
    expect(spinner('pan')).toBeTruthy();

    // The second request is answered first: pan.pdf appears while aadhaar keeps its own spinner.
    await act(async () => answers[1].resolve({ data: profileJson(withVehicle({ documents: [{ type: 'pan', name: 'pan.pdf' }] })) }));
    expect(screen.getByText('pan.pdf')).toBeTruthy();
    expect(spinner('aadhaar')).toBeTruthy();
    // The earlier request answers last, with a profile that knows only its own document.
    await act(async () =>
      answers[0].resolve({ data: profileJson(withVehicle({ documents: [{ type: 'aadhaar', name: 'aadhaar.pdf' }] })) }),
    );
    expect(screen.getByText('aadhaar.pdf')).toBeTruthy();
    expect(screen.queryByText('pan.pdf')).toBeNull();
    // The stored profile is checked as well as the screen, to show that the pan entry is gone from
    // the shared data and not just from view.
    expect(currentProfile(container)?.documents).toEqual([{ type: 'aadhaar', name: 'aadhaar.pdf' }]);
  });

  // With the profile locked the tiles are still drawn but disabled, so a tap must not even open a
  // picker; that is why the picker calls are checked here and not only the requests.
  it('locked: the notice, no "Done", names still listed, no action words and taps ignored', async () => {
    const { platform } = await open(withVehicle({ is_editable: false, documents: [{ type: 'photo', name: 'me.jpg' }] }));
    expect(screen.getByText(LOCKED_NOTICE_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByText('me.jpg')).toBeTruthy();
    expect(screen.queryByText('Upload')).toBeNull();
    expect(screen.queryByText('Replace')).toBeNull();
    await act(async () => fireEvent.press(tile('photo')));
    await act(async () => fireEvent.press(tile('pan')));
    expect(platform.imagePicker.calls).toEqual([]);
    expect(platform.filePicker.calls).toEqual([]);
  });
});
