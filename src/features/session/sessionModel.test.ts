import { aDriverDoc } from '../../testing/dataGenerators';
import { record, settle, signInDriver, startHub } from '../../testing/hubFixture';
import { LoginStage } from './sessionModel';

describe('TovanaBloc construction', () => {
  it('puts phone on the login stage and nothing on the other streams', async () => {
    const { bloc, location } = startHub((p) => {
      p.auth.onAuthStateChanged = () => () => undefined; // the service has not reported yet
    });
    // The first question to the location service is asked during construction.
    expect(location.calls.isServiceEnabled).toBe(1);
    const stage = record(bloc.loginPageStage);
    const others = [
      record(bloc.ride),
      record(bloc.profile),
      record(bloc.location),
      record(bloc.rideRequestList),
    ];
    await settle();
    expect(stage).toEqual([LoginStage.phone]);
    expect(others).toEqual([[], [], [], []]);
    expect(bloc.profile.value).toBeNull();
  });

  it('reports the sign-in state as the service gives it, never an invented one', async () => {
    const hub = startHub();
    const users = record(hub.bloc.currentUser);
    await settle();
    expect(users).toEqual([null]);
    hub.auth.signIn('u-7');
    await settle();
    expect(users).toEqual([null, { uid: 'u-7' }]);
  });

  it('delivers setLoginPageState(otp) twice when called twice', async () => {
    const { bloc } = startHub();
    const stage = record(bloc.loginPageStage);
    bloc.setLoginPageState(LoginStage.otp);
    bloc.setLoginPageState(LoginStage.otp);
    await settle();
    expect(stage).toEqual(['phone', 'otp', 'otp']);
  });
});

describe('phone sign-in', () => {
  it('asks for the number exactly as typed, with a 120-second time-out and no resend token', async () => {
    const { bloc, auth } = startHub();
    await bloc.sendVerificationCode(' 0500 000 001', () => undefined);
    expect(auth.lastVerification).toMatchObject({
      phoneNumber: ' 0500 000 001',
      timeoutMs: 120_000,
      forceResendingToken: undefined,
    });
  });

  it('signs in with the code and the id the service sent', async () => {
    const { bloc, auth } = startHub();
    const users = record(bloc.currentUser);
    const credential = vi.spyOn(auth, 'phoneCredential');
    await bloc.sendVerificationCode('+966500000001', () => undefined);
    auth.lastVerification?.codeSent('verification-1', 42);
    await bloc.verifySMSCode(auth.validCode);
    await settle();
    expect(credential).toHaveBeenCalledWith('verification-1', auth.validCode);
    expect(users.at(-1)).toEqual({ uid: auth.signInUid });
  });

  it('takes the id of the time-out report, and keeps it across sign-out', async () => {
    const { bloc, auth } = startHub();
    const credential = vi.spyOn(auth, 'phoneCredential');
    await bloc.sendVerificationCode('+966500000001', () => undefined);
    auth.lastVerification?.codeSent('verification-1', undefined);
    auth.lastVerification?.codeAutoRetrievalTimeout('verification-2');
    await bloc.verifySMSCode('123456');
    bloc.signOut();
    await settle();
    await bloc.verifySMSCode('654321').catch(() => undefined);
    expect(credential.mock.calls.map((c) => c[0])).toEqual(['verification-2', 'verification-2']);
  });

  it("hands a verification failure to the caller's function unchanged", async () => {
    const { bloc, auth } = startHub();
    const failures: unknown[] = [];
    await bloc.sendVerificationCode('12', (e) => failures.push(e));
    const error = { code: 'auth/invalid-phone-number', message: 'Invalid format.' };
    auth.lastVerification?.verificationFailed(error);
    expect(failures).toEqual([error]);
    expect(failures[0]).toBe(error);
  });

  it.each([
    ['a wrong code', true],
    ['a code before any code was sent', false],
  ])('fails the returned operation for %s and changes nothing', async (_case, codeSent) => {
    const { bloc, auth } = startHub();
    const users = record(bloc.currentUser);
    await bloc.sendVerificationCode('+966500000001', () => undefined);
    if (codeSent) auth.lastVerification?.codeSent('verification-1', undefined);
    await expect(bloc.verifySMSCode(codeSent ? '000000' : auth.validCode)).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    await settle();
    expect(users).toEqual([null]);
  });

  it('signs in on automatic verification without a typed code', async () => {
    const { bloc, auth } = startHub();
    const users = record(bloc.currentUser);
    await bloc.sendVerificationCode('+966500000001', () => undefined);
    auth.lastVerification?.verificationCompleted(auth.automaticCredential());
    await settle();
    expect(users.at(-1)).toEqual({ uid: auth.signInUid });
  });

  it('sign-out empties user, profile, ride and list, and the next login starts from the number', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.location.emit(24.7, 46.67);
    hub.bloc.setLoginPageState(LoginStage.otp);
    await settle();
    hub.bloc.signOut();
    await settle();
    const { bloc } = hub;
    expect(
      [bloc.currentUser, bloc.profile, bloc.ride, bloc.rideRequestList].map((s) => s.snapshot),
    ).toEqual(Array(4).fill({ hasValue: true, value: null }));
    expect(bloc.loginPageStage.value).toBe(LoginStage.phone);
  });

  it('a failing sign-out keeps the signed-in user and raises nothing', async () => {
    const hub = startHub();
    await signInDriver(hub);
    hub.auth.signOutError = new Error('offline');
    hub.bloc.signOut();
    await settle();
    expect(hub.bloc.currentUser.value).toEqual({ uid: 'driver-1' });
    expect(hub.reporter.take()).toEqual(['auth.signOut']);
    expect(hub.bloc.loginPageStage.value).toBe(LoginStage.phone); // as it was
  });
});

describe('profile', () => {
  it('follows the live driver document: missing, created, changed, undecodable, deleted', async () => {
    const hub = startHub();
    const profiles = record(hub.bloc.profile);
    hub.auth.signIn('driver-1');
    await settle();
    expect(profiles).toEqual([null]); // the signed-out start; no document yet: nothing more

    hub.database.set('driver/driver-1', aDriverDoc({ fullName: 'First' }));
    await settle();
    // A field the record does not read: an equal record, delivered all the same.
    hub.database.set('driver/driver-1', { ...aDriverDoc({ fullName: 'First' }), rating: 5 });
    await settle();
    hub.database.set('driver/driver-1', aDriverDoc({ dateOfBirth: 'yesterday' }));
    await settle();
    hub.database.delete('driver/driver-1');
    await settle();

    expect(profiles.map((d) => [d?.id, d?.fullName])).toEqual([
      [undefined, undefined],
      ['driver-1', 'First'],
      ['driver-1', 'First'],
    ]);
    expect(hub.bloc.profile.value?.fullName).toBe('First');
    expect(hub.reporter.take()).toEqual(['profile.decode']);
  });

  it('updateVehicleImage writes only "vehiclePhotoURL", and the new profile follows', async () => {
    const hub = startHub();
    await signInDriver(hub);
    const before = hub.database.read('driver/driver-1');
    await hub.bloc.updateVehicleImage('https://photos.test/new.png');
    await settle();
    expect(hub.database.read('driver/driver-1')).toEqual({
      ...before,
      vehiclePhotoURL: 'https://photos.test/new.png',
    });
    expect(hub.bloc.profile.value?.vehiclePhotoURL).toBe('https://photos.test/new.png');
  });

  it('updateVehicleImage without a profile fails and writes nothing', async () => {
    const hub = startHub();
    hub.database.set('driver/driver-1', aDriverDoc());
    await expect(hub.bloc.updateVehicleImage('https://photos.test/x.png')).rejects.toThrow();
    expect(hub.database.read('driver/driver-1')?.vehiclePhotoURL).toBe(
      aDriverDoc().vehiclePhotoURL,
    );
  });
});
