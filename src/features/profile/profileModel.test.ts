import { aDriverDoc } from '../../testing/dataGenerators';
import { settle, startHub } from '../../testing/hubFixture';

describe('the driver document', () => {
  it('tells a number without a driver document from a registered driver', async () => {
    const hub = startHub();
    hub.auth.signIn('nobody-knows-me');
    await settle();
    expect(hub.bloc.models.profile.registration.value).toBe('unregistered');
    hub.database.set('driver/nobody-knows-me', aDriverDoc());
    await settle();
    expect(hub.bloc.models.profile.registration.value).toBe('registered');
  });
});
