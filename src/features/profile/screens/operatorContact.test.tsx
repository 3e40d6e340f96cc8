import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type HubFixture, signInDriver, startHub } from '../../../testing/hubFixture';
import { applyTestSettings } from '../../../testing/platform';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { ProfilePage } from './profile';

let hub: HubFixture;

/** The signed-in driver's profile, the app built with these settings. */
async function openProfileWith(env: Record<string, string>) {
  hub = startHub();
  applyTestSettings(env);
  await signInDriver(hub, 'driver-uid-1');
  renderPage(<ProfilePage bloc={hub.bloc} />);
  await settle();
  return userEvent.setup();
}

const support = () => screen.queryByRole('list', { name: 'Support' });

describe("the operator's contact on the profile", () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'a name and a number',
      { VITE_OPERATOR_NAME: 'Tovana operations', VITE_OPERATOR_CONTACT: '+966 11 000 0000' },
      'Tovana operations',
      'Support · +966 11 000 0000',
    ],
    [
      'a local number alone',
      { VITE_OPERATOR_CONTACT: '011 000 0000' },
      'Call support',
      'Support · 011 000 0000',
    ],
  ])('with %s, calls the number as written', async (_case, env, main, second) => {
    const user = await openProfileWith(env);
    const row = within(support()!).getByRole('button');
    expect(row).toHaveTextContent(`${main}${second}`);
    await user.click(row);
    expect(hub.launcher.calls).toEqual([{ kind: 'uri', uri: `tel:${env.VITE_OPERATOR_CONTACT}` }]);
  });

  it('with a name alone, shows who runs the service and offers no call', async () => {
    await openProfileWith({ VITE_OPERATOR_NAME: 'Tovana operations' });
    expect(within(support()!).getByRole('listitem')).toHaveTextContent('Tovana operationsSupport');
    expect(within(support()!).queryByRole('button')).toBeNull();
  });

  it('without either setting, shows nothing and the profile is whole', async () => {
    await openProfileWith({});
    expect(support()).toBeNull();
    expect(screen.queryByText(/Support/)).toBeNull();
    expect(screen.getByText('Update Image')).toBeInTheDocument();
  });

  it('keeps the number left to right in Arabic', async () => {
    await openProfileWith({ VITE_OPERATOR_CONTACT: '+966 11 000 0000' });
    await inArabic();
    const list = screen.getByRole('list', { name: 'الدعم' });
    expect(within(list).getByRole('button')).toHaveTextContent(
      'الاتصال بالدعمالدعم · +966 11 000 0000',
    );
    expect(within(list).getByText('+966 11 000 0000')).toHaveAttribute('dir', 'ltr');
  });
});
