/*
 * Checks the compact form of the KYC page across two openings in one module run. The first test
 * opens the page with a 360-unit window and the second with a 430-unit one, and both expect
 * full-width items. The tests depend on their order: the second has meaning only after the first
 * has loaded the page in a narrow window.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { KycScreen } from '../KycScreen';
import { renderPageStack } from '../../testing/pageStack';

jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));

function renderKyc() {
  return renderPageStack({ screens: { Kyc: { component: KycScreen, initialParams: { full_name: 'Awa Koné' } } } });
}

/**
 * Read by the Dimensions mock at call time, so a test sets it before it renders.
 */
let width = 360;
let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockImplementation(() => ({ width, height: 740, scale: 2, fontScale: 1 }));
  fetchSpy = jest
    .spyOn(globalThis, 'fetch' as any)
    .mockImplementation(() =>
      Promise.resolve(new Response(JSON.stringify({ success: true, full_name: 'Awa Koné', email: 'awa@example.ci', username: 'awa' }))),
    );
});
afterEach(() => jest.restoreAllMocks());

// One run of the app for the whole file: the window is measured the first time the page loads.
describe('the compact layout of the KYC page', () => {
  it('below 375 units at the first load, the information items stand one per row and previews are 150 high', async () => {
    width = 360;
    renderKyc();
    await screen.findByTestId('kyc-submit');
    for (const item of ['full_name', 'email', 'username', 'phone']) expect(screen.getByTestId(`kyc-info-${item}`)).toHaveStyle({ width: '100%' });
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'granted' });
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a/s.jpg' }] });
    await act(async () => fireEvent.press(screen.getByTestId('kyc-pick-selfie')));
    // The height is checked on a picked photo, so the permission and the picker result are both
    // set before the press.
    expect(await screen.findByTestId('kyc-preview-selfie')).toHaveStyle({ height: 150 });
    screen.unmount();
  });

  it('stays compact at a later opening, even once the window is wider', async () => {
    width = 430;
    renderKyc();
    await screen.findByTestId('kyc-submit');
    expect(screen.getByTestId('kyc-info-email')).toHaveStyle({ width: '100%' });
    // The spy is made anew for each test, so this counts the requests of the second opening alone.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
