/*
 * Drives the media viewer as a screen would, through the hook that opens it, and checks the
 * thumbnail on its own. Fake devices replace size reading, opening and downloading, so tests can
 * assert which attachment was handed to them. Viewer tests open it by a press, let the modal and
 * the pending size read settle, then look at what is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { pressBack, settleModals } from '#/ui/testing/screen-steps';
import { MAGNIFY_CAPTION } from './MagnifiedImage';
import { VIEWER_TEXTS, type MediaActions } from './MediaViewer';
import { MediaDevicesProvider, NO_MEDIA_DEVICES, type MediaDevices } from './media-devices';
import { Thumb } from './Thumb';
import { useMedia } from './use-media';

const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';
const NEW_PHOTO = 'data:image/jpeg;base64,/9j/BBBB';
const PDF = 'data:application/pdf;base64,JVBERi0x';

/**
 * Starts from the no-op set and replaces what the viewer uses here; the two mocks are typed as
 * such so their calls can be checked.
 */
function fakeDevices(): MediaDevices & { [K in 'openFile' | 'downloadFile']: jest.Mock } {
  return {
    ...NO_MEDIA_DEVICES,
    // A known portrait size lets the fit and the lens be computed without decoding an image.
    imageSize: async () => ({ width: 1000, height: 2000 }),
    openFile: jest.fn(async () => undefined),
    downloadFile: jest.fn(async () => undefined),
  };
}

/**
 * The hook returns the viewer as an element, so its caller has to render it; without that, open
 * would show nothing.
 */
function Opener({ attachment, actions }: { attachment: string; actions?: MediaActions }) {
  const media = useMedia();
  return (
    <>
      <Pressable onPress={() => media.open(attachment, actions)}>
        <Text>open</Text>
      </Pressable>
      {media.viewer}
    </>
  );
}

/**
 * Returns the devices for call checks and the view, whose container is needed to settle the modal
 * again after closing.
 */
async function openViewer(attachment: string, actions?: MediaActions) {
  const devices = fakeDevices();
  const view = render(
    <MediaDevicesProvider devices={devices}>
      <Opener attachment={attachment} actions={actions} />
    </MediaDevicesProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  settleModals(view.container);
  // The picture's size is read once it shows.
  await act(async () => undefined);
  return { devices, view };
}

/**
 * Reads the address from the img element inside the image's wrapper, and gives undefined when no
 * picture is shown.
 */
const imageSrc = () => screen.getByTestId('media-image').querySelector('img')?.getAttribute('src');

describe('media viewer', () => {
  it('opens nothing for an empty attachment', async () => {
    await openViewer('');
    expect(screen.queryByTestId('media-viewer')).toBeNull();
  });

  it('shows an image with the magnifier caption and only Download without actions', async () => {
    const { devices } = await openViewer(PHOTO);
    expect(screen.getByText(MAGNIFY_CAPTION)).toBeTruthy();
    await waitFor(() => expect(imageSrc()).toBe(PHOTO));
    expect(screen.queryByText(VIEWER_TEXTS.retake)).toBeNull();
    expect(screen.queryByText(VIEWER_TEXTS.replace)).toBeNull();
    fireEvent.click(screen.getByText(VIEWER_TEXTS.download));
    expect(devices.downloadFile).toHaveBeenCalledWith(PHOTO);
  });

  // Both buttons share one contract: the handler resolves to a new attachment, and the open viewer
  // switches to it without being reopened.
  it.each<[string, keyof MediaActions, string]>([
    ['Replace', 'onReplace', VIEWER_TEXTS.replace],
    ['Retake', 'onRetake', VIEWER_TEXTS.retake],
  ])('%s shows the attachment it brings back at once', async (_name, key, label) => {
    // The computed key is spread in last, so the mock takes the place of one of the two null
    // handlers while the other button remains.
    const action = jest.fn(async () => NEW_PHOTO);
    await openViewer(PHOTO, {
      onReplace: async () => null,
      onRetake: async () => null,
      [key]: action,
    });
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(imageSrc()).toBe(NEW_PHOTO));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Null means the user cancelled, and a rejection must not escape or blank the viewer. Both
  // buttons are pressed in the same viewer, so it also has to stay usable after the first.
  it('keeps the attachment when an action brings back nothing or fails', async () => {
    await openViewer(PHOTO, {
      onReplace: async () => null,
      onRetake: () => Promise.reject(new Error('camera broke')),
    });
    for (const label of [VIEWER_TEXTS.replace, VIEWER_TEXTS.retake]) {
      fireEvent.click(screen.getByText(label));
      // Lets the handler's promise settle before the check; otherwise the old picture would pass
      // simply because nothing had happened yet.
      await act(async () => undefined);
      expect(imageSrc()).toBe(PHOTO);
    }
  });

  // A PDF has no picture to draw or enlarge, so it is handed to the device's openFile with its
  // data URI unchanged.
  it('shows a PDF as a placeholder with the open button, no picture and no magnifier', async () => {
    const { devices } = await openViewer(PDF, { onReplace: async () => null });
    expect(screen.getByText('📄')).toBeTruthy();
    expect(screen.getByText(VIEWER_TEXTS.pdf)).toBeTruthy();
    expect(screen.queryByTestId('media-image')).toBeNull();
    expect(screen.queryByText(MAGNIFY_CAPTION)).toBeNull();
    fireEvent.click(screen.getByText(VIEWER_TEXTS.openPdf));
    expect(devices.openFile).toHaveBeenCalledWith(PDF);
  });

  // Three separate ways out have to end in the same state, with the viewer gone from the tree.
  it.each<[string, () => void]>([
    ['✕', () => fireEvent.click(screen.getByText('✕'))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('media-backdrop'))],
    ['the back action', pressBack],
  ])('closes with %s', async (_name, close) => {
    const { view } = await openViewer(PHOTO);
    close();
    // The modal has to settle after closing before its content can be expected to be gone.
    settleModals(view.container);
    expect(screen.queryByTestId('media-viewer')).toBeNull();
  });

  // Mouse events stand in for the finger: pressing grants the responder, which shows the lens, and
  // releasing clears it. The press is near the left edge, at x 5.
  it('shows the lens while a finger is down and hides it when it lifts', async () => {
    await openViewer(PHOTO);
    const area = screen.getByTestId('media-area');
    fireEvent.mouseDown(area, { clientX: 5, clientY: 300, button: 0 });
    expect(screen.getByTestId('media-lens')).toBeTruthy();
    fireEvent.mouseUp(area, { clientX: 5, clientY: 300, button: 0 });
    expect(screen.queryByTestId('media-lens')).toBeNull();
  });
});

describe('Thumb', () => {
  // With an attachment at hand the badge stays off even when asked for, because the tile or
  // picture already shows that there is one.
  it.each<[string, { uri?: string; badge?: boolean }, { text: string | null; image: boolean }]>([
    ['a PDF as a tile', { uri: PDF, badge: true }, { text: '📄', image: false }],
    [
      'an image as the picture, with no badge',
      { uri: PHOTO, badge: true },
      { text: null, image: true },
    ],
    ['the category icon without an attachment', {}, { text: '🍽', image: false }],
  ])('shows %s', (_name, props, want) => {
    render(<Thumb color="#fce7f3" icon="🍽" testID="t" {...props} />);
    if (want.text) expect(screen.getByText(want.text)).toBeTruthy();
    expect(screen.queryByTestId('t-image') !== null).toBe(want.image);
    expect(screen.queryByText('📎')).toBeNull();
  });

  it('marks a stored image that is not loaded with the 📎 badge', () => {
    const onPress = jest.fn();
    // The badge is set but no uri is given: the receipt has an image that is not in memory. The
    // tile must still take presses.
    render(<Thumb color="#fce7f3" icon="🍽" badge onPress={onPress} testID="t" />);
    expect(screen.getByText('📎')).toBeTruthy();
    fireEvent.click(screen.getByTestId('t'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
