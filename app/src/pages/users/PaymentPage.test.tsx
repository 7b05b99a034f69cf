/*
 * Drives the payment page against a scripted server, with the file picker and the image cropper
 * replaced by mocks. The first group checks what a stored record, a missing one and a failed load
 * show. The second goes from picking through the crop screen to the upload, then checks the posted
 * fields, the toast and whether the record is loaded again. The helpers build on one another: the
 * page is opened first, then the crop screen is brought up from its button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { clearOverlays } from '../../components/overlays';
import { globals, upload } from '../../config/globals';
import { pickImageFile } from '../../platform/files/filePicker';
import { cropToJpeg } from '../../platform/files/imageCrop';
import { renderPushed, shownToast } from '../../../test/pushedPage';
import { gate, setupScriptedServer, type FilePart } from '../../../test/scriptedServer';
import { PaymentPage } from './PaymentPage';

// Jest hoists these mocks above the imports, so the page already gets the fake picker and cropper
// when it loads.
jest.mock('../../platform/files/filePicker', () => ({ pickImageFile: jest.fn() }));
// The picture is said to be 1000 x 600, from which the expected crop rectangles follow. The fake
// crop returns a 300-byte blob, the size looked for in the posted file.
jest.mock('../../platform/files/imageCrop', () => ({
  imageSize: jest.fn(async () => ({ width: 1000, height: 600 })),
  cropToJpeg: jest.fn(async (file: { name: string }) => ({
    uri: 'mem://cropped.jpg',
    name: file.name,
    blob: new Blob([new Uint8Array(300)]),
  })),
}));

const server = setupScriptedServer();
const GREEN = '#029E26';
const RED = '#F63C2F';
const picked = { uri: 'file:///storage/emulated/0/DCIM/qr.png', name: 'qr.png' };

beforeEach(() => {
  globals.loggedId = 'c1';
  // `mockReset` also drops a result set inside a test, such as the null pick of the cancel test,
  // so the usual picture has to be set again.
  jest.mocked(pickImageFile).mockReset().mockResolvedValue(picked);
  // `mockClear` forgets the calls but keeps the factory's implementation; a reset here would leave
  // the crop returning undefined.
  jest.mocked(cropToJpeg).mockClear();
});
afterEach(() => clearOverlays());

const button = () => screen.getByTestId('khqr-button');
const posts = () => server.requests.filter((r) => r.method === 'POST');

/**
 * Opens the page with the given `payment` value and returns once the first load is over. The
 * spinner is checked first, so its later absence proves that a load ended.
 */
async function openWith(payment: unknown) {
  server.on('/app/api/getPaymentInfo', { body: { status: true, payment } });
  renderPushed(PaymentPage);
  expect(screen.getByTestId('payment-loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('payment-loading')).toBeNull());
}

/** Taps the button and waits for the crop screen with the picture laid out at 300 x 180. */
async function pickAndShowCrop() {
  fireEvent.press(button());
  const area = await screen.findByTestId('crop-area');
  // No real layout happens in the test, so the size is sent by hand. 1000 x 600 fitted into 300 x
  // 300 is scaled by 0.3, giving 300 x 180.
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
  await screen.findByTestId('crop-frame');
}

describe('the record on file', () => {
  // A null `address` stands for a row where no picture may be requested.
  test.each([
    ['a new customer', false, null, 'Submit Your KHQR'],
    ['a stored code', { pay_khqr: 'a1.png' }, `${upload}/image/khqr/a1.png`, 'Change Your KHQR'],
    ['a record of the wrong shape', 'x', null, 'Submit Your KHQR'],
  ])('%s', async (_name, payment, address, label) => {
    await openWith(payment);
    expect(server.lines()).toEqual(['GET /app/api/getPaymentInfo?customer_id=c1']);
    if (address === null) {
      // No code on file: no picture is asked for, the empty one shows at once.
      expect(screen.queryByTestId('khqr-image')).toBeNull();
      expect(screen.getByTestId('khqr-none')).toBeTruthy();
    } else {
      expect(screen.getByTestId('khqr-image').props.source).toEqual([expect.objectContaining({ uri: address })]);
    }
    expect(button()).toHaveTextContent(label);
    expect(screen.getByText('Your KHQR')).toBeTruthy();
  });

  test('a failed load ends the spinner and keeps the button', async () => {
    server.on('/app/api/getPaymentInfo', { status: 500 });
    renderPushed(PaymentPage);
    await waitFor(() => expect(screen.queryByTestId('payment-loading')).toBeNull());
    expect(button()).toHaveTextContent('Submit Your KHQR');
  });
});

describe('uploading a new code', () => {
  // Both rectangles are the largest centred ones in 1000 x 600. Square: side 600, left edge (1000
  // - 600) / 2 = 200. 3:2: height 600 gives width 900, left edge (1000 - 900) / 2 = 50.
  test.each([
    ['square', null, { originX: 200, originY: 0, width: 600, height: 600 }],
    ['3:2', '3:2', { originX: 50, originY: 0, width: 900, height: 600 }],
  ])('cropped %s, sent under the picked name; the label stays during the reload', async (_n, preset, rect) => {
    await openWith({ pay_khqr: 'a1.png' });
    await pickAndShowCrop();
    expect(screen.getAllByTestId(/^crop-preset-/).map((b) => b.props.testID)).toEqual([
      'crop-preset-square',
      'crop-preset-3:2',
    ]);
    // With no preset pressed the crop screen keeps its starting shape, which the first row expects
    // to be the square.
    if (preset) fireEvent.press(screen.getByTestId(`crop-preset-${preset}`));
    // The reload's answer is held back, so the state between the upload and the new record can be
    // checked.
    const reload = gate();
    server.reset();
    server.on('/app/api/uploadPaymentFile', { body: { status: true, msg: 'Your KHQR has been saved' } });
    server.on('/app/api/getPaymentInfo', { hold: reload.promise, body: { payment: { pay_khqr: 'b2.jpg' } } });
    fireEvent.press(screen.getByTestId('crop-done'));

    await waitFor(() => expect(shownToast()).toEqual({ text: 'Your KHQR has been saved', color: GREEN }));
    expect(cropToJpeg).toHaveBeenCalledWith(picked, rect, 512);
    expect(posts()).toHaveLength(1);
    // The order of the form fields is checked too: the customer id comes before the file.
    const [customer, file] = posts()[0].fields;
    expect(customer).toEqual(['customer_id', 'c1']);
    expect(file[0]).toBe('image_file');
    // The cropped file goes out under the picked name, and its size shows that the blob came from
    // the crop.
    expect(file[1]).toMatchObject({ filename: 'qr.png', contentType: 'application/octet-stream', size: 300 });
    // Reloading: the spinner shows and the button keeps its label.
    expect(screen.getByTestId('payment-loading')).toBeTruthy();
    expect(button()).toHaveTextContent('Change Your KHQR');
    // Opening the gate inside `act` lets React apply the updates that the answer causes.
    await act(async () => reload.open());
    await waitFor(() =>
      expect(screen.getByTestId('khqr-image').props.source).toEqual([
        expect.objectContaining({ uri: `${upload}/image/khqr/b2.jpg` }),
      ]),
    );
  });

  test('a cancelled crop or pick sends nothing', async () => {
    await openWith(false);
    await pickAndShowCrop();
    fireEvent.press(screen.getByTestId('crop-cancel'));
    await waitFor(() => expect(screen.queryByTestId('crop-screen')).toBeNull());
    // From here the picker itself returns nothing, so the second press ends before a crop screen.
    jest.mocked(pickImageFile).mockResolvedValue(null);
    fireEvent.press(button());
    await waitFor(() => expect(shownToast()).toEqual({ text: 'User canceled the picker', color: RED }));
    expect(cropToJpeg).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(0);
    // The one request is the first load; neither cancel caused another.
    expect(server.lines()).toEqual(['GET /app/api/getPaymentInfo?customer_id=c1']);
  });

  test.each([
    [
      'a refusal',
      { body: { status: false, msg: 'Please choose a JPEG or PNG image' } },
      'Please choose a JPEG or PNG image',
    ],
    ['no answer', { status: 500 }, 'The upload failed, please try again'],
  ])('%s shows a red toast and reloads nothing', async (_name, reply, text) => {
    await openWith(false);
    await pickAndShowCrop();
    server.on('/app/api/uploadPaymentFile', reply);
    fireEvent.press(screen.getByTestId('crop-done'));
    await waitFor(() => expect(shownToast()).toEqual({ text, color: RED }));
    // The single GET is the one from opening the page, so no reload followed the failed upload.
    expect(server.lines().filter((l) => l.startsWith('GET'))).toHaveLength(1);
    expect(button()).toHaveTextContent('Submit Your KHQR');
    // The file did reach the server in both cases; it is the answer that makes the upload fail.
    expect((posts()[0].fields[1][1] as FilePart).filename).toBe('qr.png');
  });
});
