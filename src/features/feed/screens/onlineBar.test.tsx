import { screen, within } from '@testing-library/react';
import { keptChoices } from '../../../config/keptChoices';
import type { MemoryPlatform } from '../../../platform/memory/memoryPlatform';
import { type HubFixture, startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { aSignedInDriver, DRIVER_UID } from '../../../testing/scenarios';
import { HomePage } from './home';

let hub: HubFixture;

const refused = (p: MemoryPlatform) => {
  p.location.permission = 'denied';
  p.location.permissionAfterRequest = 'denied';
};
const serviceOff = (p: MemoryPlatform) => {
  p.location.serviceEnabled = false;
  p.location.serviceAfterRequest = false;
};
const noNetwork = (p: MemoryPlatform) => p.connectivity.set(false);

async function barFor(prepare: (p: MemoryPlatform) => void = () => undefined, offline = false) {
  hub = startHub((p) => {
    p.alerts.permission = 'granted';
    prepare(p);
  });
  if (offline) keptChoices.online.set(`${DRIVER_UID}|offline`);
  await aSignedInDriver(hub);
  hub.location.emit(24.7, 46.6);
  renderPage(<HomePage bloc={hub.bloc} />);
  await settle();
  return within(screen.getByRole('region', { name: 'Online' })).getByRole('status');
}

describe('the Online bar says what is true', () => {
  it.each<[string, (p: MemoryPlatform) => void, string]>([
    ['all is well', () => undefined, 'You’re onlineReceiving ride requests'],
    ['location is refused', refused, 'You’re onlineLocation is off · Not receiving ride requests'],
    [
      'the location service is off',
      serviceOff,
      'You’re onlineLocation is off · Not receiving ride requests',
    ],
    [
      'the network is gone',
      noNetwork,
      'You’re onlineNo connection · Requests show again when it is back',
    ],
    [
      'both are gone (location named first: the driver can mend it)',
      (p) => {
        refused(p);
        noNetwork(p);
      },
      'You’re onlineLocation is off · Not receiving ride requests',
    ],
  ])('when %s', async (_case, prepare, said) => {
    expect(await barFor(prepare)).toHaveTextContent(said);
  });

  it('says only that the driver is offline, whatever else is off', async () => {
    expect(await barFor(refused, true)).toHaveTextContent(
      'You’re offlineNot receiving ride requests',
    );
  });

  it('follows the network as it goes and comes back', async () => {
    const bar = await barFor();
    hub.connectivity.set(false);
    await settle();
    expect(bar).toHaveTextContent('No connection');
    hub.connectivity.set(true);
    await settle();
    expect(bar).toHaveTextContent('You’re onlineReceiving ride requests');
  });

  it('says it in Arabic', async () => {
    const bar = await barFor(refused);
    await inArabic();
    expect(bar).toHaveTextContent('أنت متاحتحديد الموقع متوقف · لا تصلك طلبات الرحلات');
  });
});
