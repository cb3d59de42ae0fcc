// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../../../native/host/services/node-http-service';
import { OverlayService } from '../../../toolkit/overlay-service';
import { OverlayHost } from '../../../toolkit/views/overlay-host';
import { tempSettings, type TempSettings } from '../../preferences/test-support/temp-settings';
import { CameraHttpClient } from '../camera-http-client';
import { NetModel } from '../net-model';
import { ServiceSettingKey } from '../service-settings';
import { ServiceServer } from '../test-support/service-server';
import { useUpdateCheck } from './use-update-check';

let server: ServiceServer;
let temp: TempSettings;
let overlays: OverlayService;
let net: NetModel;

beforeEach(async () => {
  server = await ServiceServer.start();
  server.update = { body: { version: '2.1.0', link: 'com.example.app', message: 'Steadier live view.\\nNew LUTs.' } };
  temp = await tempSettings({ [ServiceSettingKey.baseAddresses]: [server.base], [ServiceSettingKey.allowPlainHttp]: true });
  overlays = new OverlayService();
  net = new NetModel({
    settings: temp.settings,
    http: new CameraHttpClient(new NodeHttpService()),
    preferences: temp.preferences,
    deviceInfo: {
      info: async () => ({ model: 'Tablet', osName: 'Android', osVersion: '14', appVersion: '2.0.9', buildNumber: '1', locale: 'de_DE', isPhysicalDevice: true }),
    },
    overlays,
  });
});

afterEach(async () => {
  cleanup();
  overlays.clear();
  await server.close();
  await temp.dispose();
});

function Screen({ model }: { model: NetModel }) {
  useUpdateCheck(model);
  return <OverlayHost overlays={overlays} />;
}

it('shows the update dialog when the screen comes up, and Skip remembers the version', async () => {
  render(<Screen model={net} />);
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  expect(screen.getByRole('heading').textContent).toBe('Update Available');
  expect(dialog.querySelector('p')!.textContent).toBe('Steadier live view.\nNew LUTs.');
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Skip', 'Update', 'Cancel']);
  expect(server.paths()).toEqual(['/get_update3/de/']);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip' })));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(temp.settings.get('skippedVersion')).toBe('2.1.0');
});

it('shows nothing when the screen is gone before the answer arrives', async () => {
  const { unmount } = render(<Screen model={net} />);
  unmount();
  await vi.waitFor(() => expect(net.latestUpdate?.version).toBe('2.1.0'), { timeout: 5000 });
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(overlays.topDialog).toBeUndefined();
});
